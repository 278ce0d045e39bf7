// Documents of the account domain: the launch version check, sign-in, registration, captchas, passwords and binding.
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
