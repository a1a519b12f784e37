import { SCHEDULE_TABLE_COLUMNS } from './schedule-pills';

/** Column labels over the rows; the rows carry their own labels, so the head is hidden from assistive technology. */
export function ScheduleTableHead() {
  return (
    <div className="schedule-table-head schedule-grid" aria-hidden="true">
      {SCHEDULE_TABLE_COLUMNS.map((column) => (
        <div key={column.key} className={`schedule-table-head__cell schedule-cell--${column.key}`}>
          {column.label}
        </div>
      ))}
    </div>
  );
}
