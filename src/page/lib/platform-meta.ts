// The rule lives in src/shared/schedule, shared with the server's calendar feed.
export * from '../../shared/schedule/platform-meta';
