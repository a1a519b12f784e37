// An edit form opened on one computer while another changed the same schedule: the backend refuses
// the save with this message, and the form offers the schedule as it now stands.

import { backendApi } from './backend-api';
import type { Schedule } from './schedule-types';

export const STALE_EDIT_PREFIX = '다른 기기에서 이 일정이 바뀌었습니다';
export const DELETED_ELSEWHERE = '다른 기기에서 이 일정이 삭제되었습니다.';

export function isStaleEdit(error: unknown): boolean {
  return error instanceof Error && error.message.startsWith(STALE_EDIT_PREFIX);
}

/** The schedule as the backend now has it; fails with a Korean message when it was deleted. */
export async function latestSchedule(id: string, api = backendApi): Promise<Schedule> {
  const list = await api.schedules();
  const found = list.find((schedule) => schedule.id === id);
  if (found === undefined) throw new Error(DELETED_ELSEWHERE);
  return found;
}
