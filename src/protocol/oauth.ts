// The outside-login stand-in of the bundled back-end, in the provider's place.
export const OAUTH_PATHS = {
  authorize: '/oauthStandin/authorize',
  userinfo: '/oauthStandin/userinfo',
} as const;

export const OAUTH_FIELDS = {
  provider: 'provider',
  nickname: 'nickname',
  openid: 'openid',
  accessToken: 'access_token',
} as const;
