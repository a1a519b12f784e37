// The member-page scripts live with the page's copy in the shared folder; the main process keeps
// importing them from here.
export * from '../shared/stylec-member-page-scripts';
