/*
 * Declares the favorite and follow mutations, with separate enums so that a follow cannot name an
 * article. The arguments are nullable, so the resolvers themselves refuse a missing id or type.
 */
import { sdl } from '../../graphql/schema'

export const typeDefs = sdl`
  enum FavoriteTargetTypeEnum {
    portal_article
    shop_product
  }

  enum FollowTargetTypeEnum {
    ask_question
  }

  extend type Mutation {
    CoreFavoriteCreate(type: FavoriteTargetTypeEnum, id: Int): Boolean
    "true when a favorite was removed"
    CoreFavoriteDelete(type: FavoriteTargetTypeEnum, id: Int): Boolean
    CoreFollowCreate(type: FollowTargetTypeEnum, id: Int): Boolean
    "true when a follow was removed"
    CoreFollowDelete(type: FollowTargetTypeEnum, id: Int): Boolean
  }
`
