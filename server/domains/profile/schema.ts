import { sdl } from '../../graphql/schema'

export const typeDefs = sdl`
  "The signed-in teacher's own profile."
  type CoreTeacherUser {
    id: Int
    name: String
    mobile_phone: String
    avatar_url: String
    "0 女, 1 男, 2 保密"
    sex: Int
    birthday: String
    "decimal text with two places"
    money: String
    frozen_money: String
    integral_1: Int
    created_at: String
    is_certified: Boolean
    photo_url: String
    description: String
    province_id: Int
    city_id: Int
    district_id: Int
  }

  type CoreRegion {
    id: Int
    parent_id: Int
    name: String
    level: Int
    parent_region: CoreRegion
  }

  extend type Query {
    CoreTeacherUser: CoreTeacherUser
    CoreRegion(id: Int!): CoreRegion
  }
`
