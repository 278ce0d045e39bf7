// Documents of the app core: the launch version check and the user helper.
import { gql } from './catalog'

export const versionCheck = gql`
  query versionCheck($version: String!, $platform: String!) {
    version: CoreVersion(version: $version, platform: $platform) {
      last
      min
      url
      description
      is_update
      force_update
    }
  }
`

/**
 * Takes no id, so it can only ask for the user the request belongs to. The answer is read under
 * `userinfo`.
 */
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

/**
 * `type` says which kind of record `id` refers to, so the two belong together; both are nullable,
 * and validation lets either be missing.
 */
export const favoriteAdd = gql`
  mutation favoriteAdd($type: FavoriteTargetTypeEnum, $id: Int) {
    result: CoreFavoriteCreate(type: $type, id: $id)
  }
`

export const favoriteDel = gql`
  mutation favoriteDel($type: FavoriteTargetTypeEnum, $id: Int) {
    result: CoreFavoriteDelete(type: $type, id: $id)
  }
`

/**
 * Follows use an enum of their own, so a favorite's `type` value is not automatically valid here.
 */
export const followAdd = gql`
  mutation followAdd($type: FollowTargetTypeEnum, $id: Int) {
    result: CoreFollowCreate(type: $type, id: $id)
  }
`

export const followDel = gql`
  mutation followDel($type: FollowTargetTypeEnum, $id: Int) {
    result: CoreFollowDelete(type: $type, id: $id)
  }
`

/**
 * This and the next two deletions repeat the text of the documents in ask.ts; a change to one has
 * to be made in both places.
 */
export const askQuestionDel = gql`
  mutation askQuestionDel($id: Int!) {
    bool: AskQuestionDelete(id: $id)
  }
`

export const askQuestionAnswerDel = gql`
  mutation askQuestionAnswerDel($id: Int!) {
    bool: AskQuestionAnswerDelete(id: $id)
  }
`

export const askQuestionAnswerCommentDel = gql`
  mutation askQuestionAnswerCommentDel($id: Int!) {
    bool: AskQuestionAnswerCommentDelete(id: $id)
  }
`
