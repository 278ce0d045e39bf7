// Documents of the teacher profile domain.
import { gql } from './catalog'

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
