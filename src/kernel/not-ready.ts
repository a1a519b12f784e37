/** The failure of a channel whose feature is not part of this build yet: immediate, never a hang. */
export const NOT_READY_MESSAGE = '아직 준비 중인 기능입니다.';

export function notReady(): never {
  throw new Error(NOT_READY_MESSAGE);
}
