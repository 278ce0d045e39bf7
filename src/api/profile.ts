// Documents of the teacher profile domain.
import { gql, type Catalog } from './catalog'

export const profile = gql`
  query profile {
    userinfo: CoreTeacherUser {
      id
      name
      mobile_phone
      avatar_url
      sex
      birthday
      money
      frozen_money
      integral_1
      created_at
      is_certified
      has_wxapp_user
      has_wechat_open_platform_user
    }
  }
`

export const userinfo = gql`
  query userinfo {
    userinfo: CoreTeacherUser {
      id
      name
      mobile_phone
      avatar_url
      sex
      birthday
      money
      frozen_money
      integral_1
      created_at
      is_certified
      photo_url
      description
      province_id
      city_id
      district_id
    }
  }
`

export const profileCatalog: Catalog = {
  userinfo: { query: userinfo, variables: '{"update":1}' },
}
