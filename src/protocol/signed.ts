// The sign-in module: paths and request fields, shared by the back-end module and the client module.
export const SIGNED_PATHS = {
  findIsSigendByUser: '/kespApi/signed/findIsSigendByUser',
  sign: '/kespApi/signed/sign',
} as const;

export const SIGNED_FIELDS = {
  myId: 'signed.myId',
} as const;
