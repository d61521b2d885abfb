// Settings, read once from the build's environment; every one has a default that works with `npm start`.
import hardwareBanner from '@/static/images/hardware_banner.svg?url'

const env = import.meta.env

/** The address of the app's folder, ending in "/". */
function appRoot(): string {
  if (typeof location === 'undefined') return 'http://localhost/'
  return location.origin + location.pathname.replace(/[^/]*$/, '')
}

export const endpoint = {
  /** The gateway; every call goes to this one address plus "/". */
  baseUrl: (env.VITE_BASE_URL as string | undefined) || '/api/gateway',
  /** Root of the traceability web front, in hash-route form. */
  sourceUrl: (env.VITE_SOURCE_URL as string | undefined) || appRoot() + '#/',
}

export const settings = {
  appKey: (env.VITE_APP_KEY as string | undefined) || 'nongsuiweian',
  userAgreementUrl: (env.VITE_USER_AGREEMENT_URL as string | undefined) || appRoot() + 'agreement/user.html',
  privacyPolicyUrl: (env.VITE_PRIVACY_POLICY_URL as string | undefined) || appRoot() + 'agreement/privacy.html',
  weatherCityKey: (env.VITE_WEATHER_CITY_KEY as string | undefined) || '101110101',
  /** The avatar upload endpoint, outside the gateway. */
  avatarUploadUrl: (env.VITE_AVATAR_UPLOAD_URL as string | undefined) || '/avatar/upload',
  /** The value of the avatar upload's form field `user`. */
  avatarUser: (env.VITE_AVATAR_USER as string | undefined) || 'test',
  /** Reverse geocoding service (coordinates to an address); empty leaves the address to the user. */
  reverseGeocodeUrl: (env.VITE_REVERSE_GEOCODE_URL as string | undefined) || '',
  /** The marker page of a web map service, given `position` (longitude,latitude in GCJ-02) and `name`. */
  mapMarkerUrl: (env.VITE_MAP_MARKER_URL as string | undefined) || appRoot() + 'map/marker.html',
  /** The video page's test stream: an HLS playlist (.m3u8). */
  videoStreamUrl: (env.VITE_VIDEO_STREAM_URL as string | undefined) || appRoot() + 'media/live.m3u8',
  /** The camera list's sample picture; empty: the app's own. */
  cameraPictureUrl: (env.VITE_CAMERA_PICTURE_URL as string | undefined) || '',
  /** The portrait shown when a user has none; empty: the app's own. */
  defaultAvatarUrl: (env.VITE_DEFAULT_AVATAR_URL as string | undefined) || '',
  /** The farm-inputs lookup web page of the guidance page's tab "查农资". */
  farmInputsLookupUrl: (env.VITE_FARM_INPUTS_LOOKUP_URL as string | undefined) || appRoot() + 'nongzi/index.html',
  /** The carousel picture of a business that has no pictures of its own. */
  hardwareBannerUrl: (env.VITE_HARDWARE_BANNER_URL as string | undefined) || hardwareBanner,
}

/** The app's id on its platform; the same id stands in the native project's settings. */
export const appid = 'cn.suiweian.app.A7D3E1C4'

export const timeouts = { request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 }
