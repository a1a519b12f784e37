// Failures of the StyleC main process that the page tells apart from others by their text (the
// bridge hands the page only a message).

export { LOGIN_EXPIRED_MESSAGE as STYLEC_LOGIN_EXPIRED_MESSAGE } from './site-scripts/stylec-member-page.site-script';
export const STYLEC_NOT_CONNECTED_MESSAGE = '스타일씨 계정이 연결되어 있지 않습니다.';
