import type { Settings, SystemConfig } from './AppContext'
import { UPLOAD_PATH } from '../api/endpoints'

/** Fixed for a build; only the server's address and the logo come from the deployment settings. */
export const LOGIN_PAGE_URL = '/pagecenter/pages/my/login/index'
export const GROUP_ID = 1
export const PAGE_SIZE = 20
export const VERSION_CODE = '1.0.0'
export const APP_NAME = '青禾商家'

export interface FixedConfig {
  API_BASE_URL: string
  UPLOAD_IMAGE_URL: string
  IMG_BASE_URL: string
  ONLINE_IMG_BASE_URL: string
  LOGIN_PAGE_URL: string
  GROUP_ID: number
  PAGE_SIZE: number
  VERSION_CODE: string
  AMAP_KEY: string
  SYSTEM_CONFIG: SystemConfig
}

export function fixedConfig(settings: Settings): FixedConfig {
  const API_BASE_URL = settings.apiBaseUrl
  return {
    API_BASE_URL,
    UPLOAD_IMAGE_URL: API_BASE_URL + UPLOAD_PATH,
    IMG_BASE_URL: API_BASE_URL,
    ONLINE_IMG_BASE_URL: API_BASE_URL + '/front/',
    LOGIN_PAGE_URL,
    GROUP_ID,
    PAGE_SIZE,
    VERSION_CODE,
    AMAP_KEY: settings.amapKey,
    SYSTEM_CONFIG: Object.freeze({ logo: settings.logoUrl, appName: APP_NAME, appNameUpper: APP_NAME }),
  }
}

/**
 * The image filter: a path holding "http://" or "https://" anywhere is already a full address;
 * anything else is joined to the image base as it is (the server's relative paths begin with "/").
 */
export function assembleImgSrc(imgBaseUrl: string, path: string | null | undefined): string {
  const text = path == null ? '' : String(path)
  if (text.includes('http://') || text.includes('https://')) return text
  return imgBaseUrl + text
}
