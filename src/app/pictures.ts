// Pictures shipped with the client (public/static), by their run-time address.
export const DEFAULT_AVATAR = 'static/image/avatar.svg'
