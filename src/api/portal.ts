// Documents of the portal domain: rich-text pages and advertising spaces.
import { gql } from './catalog'

// the form documents live with the account documents; re-exported for the screens that look for them here
export { formDataSubmit, formDefinition } from './account'

export const page = gql`
  query page($tag: String!) {
    detail: PortalPage(tag: $tag) {
      id
      content
    }
  }
`

export const appHomeSliders = gql`
  query appHomeSliders {
    sliders: CoreAdvertisingSpace(tag: "app_home") {
      id
      name
      items {
        id
        title
        img: image_url
        options {
          key
          value
        }
      }
    }
  }
`
