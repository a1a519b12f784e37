/** The platforms the dashboard can open a panel for. */
export type DashboardPlatformId = 'revu' | 'stylec' | 'gugudas' | 'gangnam';
