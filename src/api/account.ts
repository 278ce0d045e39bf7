// Documents of the account domain: the launch version check, sign-in, registration, captchas, passwords and binding.
import { gql, type Catalog } from './catalog'

/**
 * core.ts exports a document with the same text, so a field added here does not reach callers of
 * that one.
 */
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

// `login` (iOS) and `authAndroidLogin` (Android) send this one document
export const authAndroidLogin = gql`
  mutation authAndroidLogin($mobile_phone: String!, $password: String!) {
    auth_access: AuthAndroidLogin(mobile_phone: $mobile_phone, password: $password) {
      access_token
      refresh_token
      expire_in
    }
  }
`

/**
 * `auth_access` is the shared alias of the sign-in and registration documents, each selecting the
 * same three token fields, so one reader can handle every answer.
 */
export const androidWeixinLogin = gql`
  mutation android_weixin_login($code: String!) {
    auth_access: AuthAndroidWechatOpenPlatformLogin(code: $code) {
      access_token
      refresh_token
      expire_in
    }
  }
`

export const wxappLogin = gql`
  mutation wxapp_login($code: String!, $encrypted_data: String!, $iv: String!) {
    auth_access: AuthWxappLogin(code: $code, encrypted_data: $encrypted_data, iv: $iv) {
      access_token
      refresh_token
      expire_in
    }
  }
`

/**
 * Takes the same variables as `wxappLogin` and differs in the server field it calls, which is why
 * both can share one example.
 */
export const wxappQuickLogin = gql`
  mutation wxapp_quick_login($code: String!, $encrypted_data: String!, $iv: String!) {
    auth_access: AuthWxappQuickLogin(code: $code, encrypted_data: $encrypted_data, iv: $iv) {
      access_token
      refresh_token
      expire_in
    }
  }
`

export const wxappRegister = gql`
  mutation wxapp_register($code: String!, $encrypted_data: String!, $iv: String!) {
    auth_access: AuthWxappRegister(code: $code, encrypted_data: $encrypted_data, iv: $iv) {
      access_token
      refresh_token
      expire_in
    }
  }
`

/**
 * Answers with tokens like a sign-in does, so a new account needs no separate login request.
 * `verify_code` is a string, which keeps leading zeros, while `region_id` must be an integer.
 */
export const register = gql`
  mutation register($nick_name: String!, $mobile_phone: String!, $password: String!, $verify_code: String!, $region_id: Int!) {
    auth_access: AuthAndroidRegister(
      nick_name: $nick_name
      mobile_phone: $mobile_phone
      password: $password
      verify_code: $verify_code
      region_id: $region_id
    ) {
      access_token
      refresh_token
      expire_in
    }
  }
`

/**
 * Has no variables: the account concerned has to come from the request itself, not from the
 * document.
 */
export const authWxappUnbind = gql`
  mutation authWxappUnbind {
    bool: AuthWxappUnbind
  }
`

/**
 * Keep `key` from the answer: `captchaSms` needs it together with the text read from `img`.
 * `$type` is nullable and may be left out.
 */
export const captcha = gql`
  mutation captcha($type: CaptchaTypeEnum) {
    detail: CommonCaptchaCreate(type: $type) {
      key
      img
    }
  }
`

/**
 * Second step after `captcha`: `captcha_key` names the picture and `captcha` is what the user read
 * in it. The code this sends is what `register` and `teacherPasswordReset` take as `verify_code`.
 */
export const captchaSms = gql`
  mutation captcha_sms($mobile_phone: String!, $captcha_key: String!, $captcha: String!) {
    bool: CommonVerifyCodeCreate(mobile_phone: $mobile_phone, captcha_key: $captcha_key, captcha: $captcha)
  }
`

/**
 * Proves the owner by phone number and SMS code, where `teacherPasswordUpdate` asks for the old
 * password instead.
 */
export const teacherPasswordReset = gql`
  mutation teacherPasswordReset($mobile_phone: String!, $password: String!, $verify_code: String!) {
    bool: CoreTeacherUserPasswordReset(mobile_phone: $mobile_phone, password: $password, verify_code: $verify_code)
  }
`

export const teacherPasswordUpdate = gql`
  mutation teacherPasswordUpdate($old_password: String!, $new_password: String!) {
    bool: CoreTeacherUserPasswordUpdate(old_password: $old_password, new_password: $new_password)
  }
`

export const teacherWechatBind = gql`
  mutation teacherWechatBind($code: String!) {
    bool: CoreTeacherUserWechatOpenPlatformUserBind(code: $code)
  }
`

export const teacherWechatUnbind = gql`
  mutation teacherWechatUnbind {
    bool: CoreTeacherUserWechatOpenPlatformUserUnbind
  }
`

/**
 * `$sort` and `$order` apply to the nested `fields` list, not to the form. All three variables are
 * nullable, so a missing `tag` passes GraphQL validation.
 */
export const formDefinition = gql`
  query formDefinition($tag: String, $sort: FormFieldOrderFieldEnum, $order: OrderTypeEnum) {
    form: CoreForm(tag: $tag) {
      id
      tag
      title
      sub_title
      description
      online_at
      offline_at
      is_auth
      enable
      created_at
      updated_at
      button_text
      message_success
      fields(sort: $sort, order: $order) {
        id
        form_id
        type
        name
        label
        label_position
        default_value
        placeholder
        extra
        is_required
        is_hidden
        is_readonly
        options
        option_layout
        created_at
        updated_at
      }
    }
  }
`

/**
 * `$data` is a string, not an input object, so the answers must be serialised to text first. Both
 * variables are nullable, so leaving one out is not caught by validation.
 */
export const formDataSubmit = gql`
  mutation formDataSubmit($id: Int, $data: String) {
    bool: CoreFormSubmit(id: $id, data: $data)
  }
`

const wxappExample = '{"code":"","encrypted_data":"","iv":""}'
const signInExample = '{"mobile_phone":"13800138000","password":"******"}'

/**
 * Keys match the operation names, except that `login` is a second key for `authAndroidLogin`.
 * Examples are JSON text, not objects. The version check, password, WeChat binding and form
 * documents are exported without an entry here.
 */
export const accountCatalog: Catalog = {
  login: { query: authAndroidLogin, variables: signInExample },
  authAndroidLogin: { query: authAndroidLogin, variables: signInExample },
  android_weixin_login: { query: androidWeixinLogin, variables: '{"code":""}' },
  wxapp_login: { query: wxappLogin, variables: wxappExample },
  wxapp_quick_login: { query: wxappQuickLogin, variables: wxappExample },
  wxapp_register: { query: wxappRegister, variables: wxappExample },
  register: {
    query: register,
    variables: '{"nick_name":"13800138000","mobile_phone":"13800138000","password":"******","verify_code":"1234","region_id":440106}',
  },
  authWxappUnbind: { query: authWxappUnbind, variables: '{}' },
  captcha: { query: captcha, variables: '{"type":"simple"}' },
  captcha_sms: { query: captchaSms, variables: '{"mobile_phone":"13800138000","captcha_key":"","captcha":"AB12"}' },
}
