// Bodies of the backend's create and update calls. Dates arrive as local form values and leave as
// ISO-8601 UTC; keys without a value are left out.

import { toStoredDateTime } from './date-time';
import type {
  ScheduleCreatePayload,
  ScheduleInitial,
  ScheduleSource,
  ScheduleStatus,
  ScheduleType,
  ScheduleUpdatePatch,
} from './schedule-types';

export const INVALID_SCHEDULE_DATE_MESSAGE = '일정 날짜 형식이 올바르지 않습니다.';

export interface ScheduleCreateFields {
  title: string;
  type: ScheduleType;
  /** Local form value (or any ISO-8601 text). */
  startAt: string;
  endAt?: string;
  status?: ScheduleStatus;
  description?: string;
  notes?: string;
  source?: ScheduleSource;
}

function present(value: string | null | undefined): value is string {
  return typeof value === 'string' && value.trim() !== '';
}

function storedOrThrow(value: string): string {
  const stored = toStoredDateTime(value);
  if (!stored) throw new Error(INVALID_SCHEDULE_DATE_MESSAGE);
  return stored;
}

/** The create body. A date that cannot be read fails with a Korean message instead of being dropped. */
export function buildCreatePayload(fields: ScheduleCreateFields): ScheduleCreatePayload {
  const payload: ScheduleCreatePayload = {
    title: fields.title.trim(),
    type: fields.type,
    startAt: storedOrThrow(fields.startAt),
  };
  if (fields.status) payload.status = fields.status;
  if (present(fields.description)) payload.description = fields.description;
  if (present(fields.endAt)) payload.endAt = storedOrThrow(fields.endAt);
  if (present(fields.notes)) payload.notes = fields.notes;
  if (fields.source) {
    payload.sourcePlatform = fields.source.platform;
    payload.externalId = fields.source.externalId;
    if (present(fields.source.sourceUrl)) payload.sourceUrl = fields.source.sourceUrl;
  }
  return payload;
}

/** Status of a schedule created by hand: the initial's own, else "IN_PROGRESS" for a sponsorship. */
export function initialStatusFor(type: ScheduleType, status?: ScheduleStatus): ScheduleStatus | undefined {
  if (status) return status;
  return type === 'SPONSORSHIP' ? 'IN_PROGRESS' : undefined;
}

/** The create body of a platform campaign saved as it was converted (status only when it has one). */
export function createPayloadFromInitial(initial: ScheduleInitial): ScheduleCreatePayload {
  return buildCreatePayload(initial);
}

export interface ScheduleUpdateFields {
  title?: string;
  type?: ScheduleType;
  status?: ScheduleStatus;
  /** Local form value (or any ISO-8601 text). */
  startAt?: string;
  /** Null removes the end. */
  endAt?: string | null;
  description?: string;
  notes?: string;
  sourceUrl?: string;
}

/** The update body: only the keys given, dates converted to ISO-8601 UTC. */
export function buildUpdatePatch(fields: ScheduleUpdateFields): ScheduleUpdatePatch {
  const patch: ScheduleUpdatePatch = {};
  if (fields.title !== undefined) patch.title = fields.title;
  if (fields.type !== undefined) patch.type = fields.type;
  if (fields.status !== undefined) patch.status = fields.status;
  if (fields.startAt !== undefined) patch.startAt = storedOrThrow(fields.startAt);
  if (fields.endAt !== undefined) patch.endAt = fields.endAt === null ? null : storedOrThrow(fields.endAt);
  if (fields.description !== undefined) patch.description = fields.description;
  if (fields.notes !== undefined) patch.notes = fields.notes;
  if (fields.sourceUrl !== undefined) patch.sourceUrl = fields.sourceUrl;
  return patch;
}
