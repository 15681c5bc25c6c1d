/** Page paths of the publisher's own files, relative to the entry page. */
export const SDK_SETTINGS_FILE = 'sdk_interface.js';
export const CONFIG_FILE = 'morvik.json';
export const PUBLISHER_CSS = 'html5games/gameapi/v1/play.css';
export const QUERY_FILE = 'html5games/gameapi/query.js';
export const DETECTION_FILE = 'html5games/gameapi/detection.js';
export const ANALYTICS_FILE = 'html5games/gameapi/morvik_analytics_v1.js';
export const SPLASH_MARKUP = 'html5games/splash/splash.html';
export const SPLASH_CSS = 'html5games/splash/splash.css';
export const IMAGES = 'html5games/images/';
