// The holiday data lives with the page's calendar rules, which fall back on it when this server is away.
export * from '../src/shared/calendar/korean-holidays';
