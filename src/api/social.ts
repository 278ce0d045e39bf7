// Documents of the social domain: favorites and follows, the zone's posts and
// comments (a post's comments are read through the Q&A's answer comments, as the
// platform lists none of its own), the blacklist, and the address book. Screens post them
// with postDocument; favorites and follows are added and removed through the
// user helper.
import { gql } from './catalog'

/**
 * The answer arrives under the alias result in all four documents, so a caller reads the same key
 * whether it adds or removes a favorite or a follow.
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
 * Follow targets have an enum of their own, separate from the favorites' one.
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

// the favorites list is one document, kept beside the articles it lists
export { coreFavorites } from './portal'

const paging = `
      total
      per_page
      current_page
      from
      to
      last_page
      has_more_pages`

// ---- the zone ----

// an author of a post or a comment, whichever kind of account wrote it
const userinfo = `
  fragment userinfo on UserUnion {
    ... on CoreUser {
      id
      name
      avatar_url
    }
    ... on CoreSystemUser {
      id
      name
      avatar_url
    }
    ... on CoreTeacherUser {
      id
      name
      avatar_url
    }
    ... on CoreAdminUser {
      id
      name
      avatar_url
    }
  }
`

export const coreZoneMessages = gql`
  query coreZoneMessages($page: Int, $per_page: Int) {
    data_list: CoreZoneMessages(page: $page, per_page: $per_page) {
      data {
        id
        user_type
        user_id
        content
        pictures
        video
        like_count
        comments_count
        is_like
        created_at
        user {
          ...userinfo
        }
        comments(page: 1, per_page: 10) {
          id
          content
          user {
            ...userinfo
          }
        }
      }${paging}
    }
  }
${userinfo}`

export const coreZoneMessageCreate = gql`
  mutation coreZoneMessageCreate($input: CoreZoneMessageInput) {
    result: CoreZoneMessageCreate(input: $input) {
      id
    }
  }
`

export const coreZoneCommentCreate = gql`
  mutation coreZoneCommentCreate($input: CoreZoneCommentInput) {
    result: CoreZoneCommentCreate(input: $input) {
      id
    }
  }
`

/** An author as the zone reads it; null once the account is gone. */
export interface ZoneUser {
  id: number
  name: string
  avatar_url: string
}

export interface ZoneMessage {
  id: number
  user_type: string
  user_id: number
  content: string
  /** the addresses of the post's pictures */
  pictures: string[] | null
  video: string
  like_count: number
  comments_count: number
  is_like: boolean
  created_at: string
  user: ZoneUser | null
  comments: { id: number; content: string; user: ZoneUser | null }[] | null
}

// ---- the blacklist ----

export const coreBlacklists = gql`
  query coreBlacklists($type: BlacklistTargetTypeEnum, $page: Int, $per_page: Int) {
    data_list: CoreBlacklists(type: $type, page: $page, per_page: $per_page) {
      data {
        id
        user_type
        user_id
        ban_user_type
        ban_user_id
        ban_user {
          ... on CoreUser {
            id
            avatar_url
            name
          }
          ... on CoreTeacherUser {
            id
            avatar_url
            name
          }
        }
      }${paging}
    }
  }
`

// lifts the block of a user, named by the blocked user's id
export const coreBlacklistDelete = gql`
  mutation coreBlacklistDelete($type: BlacklistTargetTypeEnum, $id: Int) {
    result: CoreBlacklistDelete(type: $type, id: $id)
  }
`

export interface BlacklistEntry {
  id: number
  user_type: string
  user_id: number
  ban_user_type: string
  ban_user_id: number
  /** null once the blocked account is gone */
  ban_user: ZoneUser | null
}

// ---- the address book ----

/** The owner field and input type of one variant of the address documents. */
type AddressOwner = 'teacher_user_id' | 'user_id'

export interface AddressDocuments {
  /** root `address`: every address, not paged */
  list: string
  /** root `address`: one address with its region ids */
  one: string
  /** root `result` {id} */
  create: string
  /** root `result` {id} */
  update: string
  /** root `bool`; the same in both variants */
  remove: string
}

export const coreUserAddressDelete = gql`
  mutation coreUserAddressDelete($id: Int) {
    bool: CoreUserAddressDelete(id: $id)
  }
`

function addressVariant(owner: AddressOwner, input: string): AddressDocuments {
  return {
    list: gql`
  query coreUserAddresses {
    address: CoreUserAddresses {
      id
      ${owner}
      name
      mobile_phone
      region_id
      address
      zip_code
      province_name
      city_name
      district_name
      default
      created_at
      updated_at
    }
  }
`,
    one: gql`
  query coreUserAddress($id: Int!) {
    address: CoreUserAddress(id: $id) {
      id
      ${owner}
      name
      mobile_phone
      province_id
      city_id
      district_id
      province_name
      city_name
      district_name
      region_id
      address
      zip_code
      default
    }
  }
`,
    create: gql`
  mutation coreUserAddressCreate($input: ${input}) {
    result: CoreUserAddressCreate(input: $input) {
      id
    }
  }
`,
    update: gql`
  mutation coreUserAddressUpdate($id: Int, $input: ${input}) {
    result: CoreUserAddressUpdate(id: $id, input: $input) {
      id
    }
  }
`,
    remove: coreUserAddressDelete,
  }
}

const TEACHER_ADDRESSES = addressVariant('teacher_user_id', 'CoreTeacherUserAddressInput')
// the learners' variant: this endpoint's mutations take a teacher's address input, so its create and update are refused here
const USER_ADDRESSES = addressVariant('user_id', 'CoreUserAddressInput')

/** The address documents for the cached profile's role: "teacher" picks the teacher variant, anything else the other one. */
export function addressDocuments(role: unknown): AddressDocuments {
  return role === 'teacher' ? TEACHER_ADDRESSES : USER_ADDRESSES
}

export const coreUserAddresses = TEACHER_ADDRESSES.list
export const coreUserAddress = TEACHER_ADDRESSES.one
export const coreUserAddressCreate = TEACHER_ADDRESSES.create
export const coreUserAddressUpdate = TEACHER_ADDRESSES.update
// the other variant's reads, which this endpoint answers too (their owner field is null here)
export const coreUserAddressesOfUser = USER_ADDRESSES.list
export const coreUserAddressOfUser = USER_ADDRESSES.one

/** An address as the list and the form read it; the owner field depends on the variant. */
export interface UserAddress {
  id: number
  teacher_user_id?: number | null
  user_id?: number | null
  name: string
  mobile_phone: string
  region_id: number | null
  province_id?: number | null
  city_id?: number | null
  district_id?: number | null
  province_name: string
  city_name: string
  district_name: string
  address: string
  zip_code: string
  /** 1 (or true) for the default address */
  default: number | boolean
  created_at?: string
  updated_at?: string
}

export interface UserAddressInput {
  name: string
  mobile_phone: string
  region_id: number | string | null
  address: string
  zip_code: string
  default: number
}
