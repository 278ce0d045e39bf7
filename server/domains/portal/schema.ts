import { sdl } from '../../graphql/schema'

export const typeDefs = sdl`
  "A rich-text page known by its tag."
  type PortalPage {
    id: Int
    tag: String
    title: String
    "HTML"
    content: String
  }

  type CoreAdvertisingSpaceOption {
    key: String
    value: String
  }

  type CoreAdvertisingSpaceItem {
    id: Int
    title: String
    image_url: String
    "the action the app performs on a tap"
    options: [CoreAdvertisingSpaceOption]
  }

  type CoreAdvertisingSpace {
    id: Int
    tag: String
    name: String
    items: [CoreAdvertisingSpaceItem]
  }

  enum FormFieldOrderFieldEnum {
    sort
    id
    created_at
  }

  type CoreFormField {
    id: Int
    form_id: Int
    "input, textarea, ..."
    type: String
    name: String
    label: String
    label_position: String
    default_value: String
    placeholder: String
    "a notice shown under the entry"
    extra: String
    is_required: Boolean
    is_hidden: Boolean
    is_readonly: Boolean
    "JSON text of the choices of a choice field"
    options: String
    option_layout: String
    created_at: String
    updated_at: String
  }

  type CoreForm {
    id: Int
    tag: String
    title: String
    sub_title: String
    description: String
    online_at: String
    offline_at: String
    "only signed-in teachers may submit"
    is_auth: Boolean
    enable: Boolean
    created_at: String
    updated_at: String
    button_text: String
    message_success: String
    fields(sort: FormFieldOrderFieldEnum, order: OrderTypeEnum): [CoreFormField]
  }

  extend type Query {
    PortalPage(tag: String!): PortalPage
    CoreAdvertisingSpace(tag: String!): CoreAdvertisingSpace
    CoreForm(tag: String): CoreForm
  }

  extend type Mutation {
    "data: a JSON object text from field name to the entered text"
    CoreFormSubmit(id: Int, data: String): Boolean
  }
`
