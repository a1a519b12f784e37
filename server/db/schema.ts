import type { Generated, Selectable } from 'kysely';

// Dates are ISO-8601 UTC text ("2026-01-31T00:00:00.000Z") and booleans are 0/1 on both engines, so
// the same queries and the same ordering work on SQLite and PostgreSQL.

export interface UsersTable {
  id: string;
  email: string;
  login_id: string | null;
  name: string | null;
  password_hash: string;
  learning_enabled: number;
  /** The number of the user's latest schedule change. */
  schedule_version: Generated<number>;
  created_at: string;
  updated_at: string;
}

/** A user as read from the table. */
export type UserRow = Selectable<UsersTable>;

export interface SessionsTable {
  token_hash: string;
  user_id: string;
  created_at: string;
  expires_at: string;
}

export interface EmailCodesTable {
  email: string;
  purpose: string;
  code_hash: string;
  attempts: number;
  expires_at: string;
  created_at: string;
}

export interface SchedulesTable {
  id: string;
  user_id: string;
  title: string;
  description: string | null;
  type: string;
  status: string;
  start_at: string;
  end_at: string | null;
  notes: string | null;
  source_platform: string | null;
  external_id: string | null;
  source_url: string | null;
  created_at: string;
  updated_at: string;
  /** The user's change number that last wrote this row. */
  version: number;
}

export interface ScheduleDeletionsTable {
  id: string;
  user_id: string;
  version: number;
}

export interface LearningSamplesTable {
  seq: Generated<number>;
  user_id: string;
  phase: string;
  raw_text: string;
  parser_used: string;
  rule_parse: string | null;
  ai_parse: string | null;
  final_form: string | null;
  created_at: string;
}

export interface KnowledgePacksTable {
  version: number;
  hints: string;
  sample_count: number;
  last_sample_seq: number;
  trigger: string;
  created_by: string | null;
  created_at: string;
}

export interface VideoProjectsTable {
  id: string;
  user_id: string;
  title: string;
  data: string;
  created_at: string;
  updated_at: string;
}

/** One calendar subscription per user: only the SHA-256 of the address's secret is kept. */
export interface CalendarFeedsTable {
  user_id: string;
  token_hash: string;
  created_at: string;
}

export interface DatabaseSchema {
  users: UsersTable;
  sessions: SessionsTable;
  email_codes: EmailCodesTable;
  schedules: SchedulesTable;
  schedule_deletions: ScheduleDeletionsTable;
  learning_samples: LearningSamplesTable;
  knowledge_packs: KnowledgePacksTable;
  video_projects: VideoProjectsTable;
  calendar_feeds: CalendarFeedsTable;
}
