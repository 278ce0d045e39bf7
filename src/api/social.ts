// Documents of the social domain: favorites and follows.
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
