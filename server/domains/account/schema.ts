/*
 * Declares the account domain's share of the GraphQL schema: the version check, sign-in,
 * registration, WeChat binding, captchas, SMS codes and password changes. The calls chain: a
 * captcha's key and answer go into CommonVerifyCodeCreate, and the code sent to the phone goes
 * into AuthAndroidRegister or CoreTeacherUserPasswordReset. CoreTeacherUser, Query and Mutation
 * are extended here, so the merged schema has to declare them elsewhere.
 */
import { sdl } from '../../graphql/schema'

/**
 * Arguments marked with ! are refused by GraphQL before a resolver runs, but an empty text still
 * passes. Output fields are nullable. The seven-day access token gives an expire_in of 604800.
 */
export const typeDefs = sdl`
  type CoreVersion {
    last: String
    min: String
    url: String
    description: String
    "the client's version is below the latest"
    is_update: Boolean
    "the client's version is below the lowest still served"
    force_update: Boolean
  }

  type AuthAccess {
    access_token: String
    refresh_token: String
    "seconds the access token stays valid"
    expire_in: Int
  }

  enum CaptchaTypeEnum {
    simple
  }

  type CommonCaptcha {
    key: String
    "a data URL of an SVG picture"
    img: String
  }

  extend type CoreTeacherUser {
    has_wxapp_user: Boolean
    has_wechat_open_platform_user: Boolean
  }

  extend type Query {
    CoreVersion(version: String!, platform: String!): CoreVersion
  }

  extend type Mutation {
    AuthAndroidLogin(mobile_phone: String!, password: String!): AuthAccess
    AuthAndroidWechatOpenPlatformLogin(code: String!): AuthAccess
    AuthAndroidRegister(nick_name: String!, mobile_phone: String!, password: String!, verify_code: String!, region_id: Int!): AuthAccess
    AuthWxappLogin(code: String!, encrypted_data: String!, iv: String!): AuthAccess
    AuthWxappQuickLogin(code: String!, encrypted_data: String!, iv: String!): AuthAccess
    AuthWxappRegister(code: String!, encrypted_data: String!, iv: String!): AuthAccess
    AuthWxappUnbind: Boolean
    CommonCaptchaCreate(type: CaptchaTypeEnum): CommonCaptcha
    CommonVerifyCodeCreate(mobile_phone: String!, captcha_key: String!, captcha: String!): Boolean
    CoreTeacherUserPasswordReset(mobile_phone: String!, password: String!, verify_code: String!): Boolean
    CoreTeacherUserPasswordUpdate(old_password: String!, new_password: String!): Boolean
    CoreTeacherUserWechatOpenPlatformUserBind(code: String!): Boolean
    CoreTeacherUserWechatOpenPlatformUserUnbind: Boolean
  }
`
