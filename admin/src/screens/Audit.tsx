// The audit trail, read-only: who did what and when, with the values before and after.
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { StaffApi, type AuditEntry, type AuditFilters } from "../api/staff";
import { formatDateTime, plainText } from "../lib/format";
import { SelectField, TextField } from "../ui/field";
import { FilterForm, useFilters } from "../ui/filters";
import { PageHead } from "../ui/page";
import { usePaging } from "../ui/paging";
import { PagedTable, type Column } from "../ui/table";

/**
 * The dash stands for null, undefined and "". A stored 0 or false still shows, because `plainText`
 * has already made it the non-empty text "0" or "false".
 */
const valueText = (value: unknown) => plainText(value) || "—";

/**
 * Kept outside the component, so the array stays the same between renders. A member with a blank
 * name is shown by e-mail.
 */
const COLUMNS: Column<AuditEntry>[] = [
  { key: "at", label: "When", cell: (e) => formatDateTime(e.at) },
  { key: "who", label: "Who", cell: (e) => (e.staff ? e.staff.name || e.staff.email : "System") },
  { key: "action", label: "Action", cell: (e) => e.action },
  { key: "subject", label: "Subject", cell: (e) => e.subject },
  {
    key: "before",
    label: "Before",
    cell: (e) => <code className="value">{valueText(e.before)}</code>,
  },
  {
    key: "after",
    label: "After",
    cell: (e) => <code className="value">{valueText(e.after)}</code>,
  },
];

/**
 * Shared by `useFilters` and the form. A new filter needs its name here, in AuditFilters and on a
 * field below.
 */
const FILTERS = ["staffId", "action", "subject", "from", "to"] as const;

export default function Audit() {
  const filters: AuditFilters = useFilters(FILTERS);
  // Passed as text, so equal filters compare equal even when the object is a new one.
  const paging = usePaging(JSON.stringify(filters));
  // Fills the "Who" list only. Until it arrives, or if it fails, the choice is just "Anyone" and
  // the entries still load.
  const staff = useQuery({ queryKey: ["staff"], queryFn: StaffApi.list });
  // The key holds the filters and the cursor, so each page of each filtered list is cached apart.
  // The previous rows stay up while the next ones load, which avoids an empty table between pages.
  const list = useQuery({
    queryKey: ["audit", filters, paging.cursor],
    queryFn: () => StaffApi.audit(filters, paging.cursor),
    placeholderData: keepPreviousData,
  });
  return (
    <>
      <PageHead title="Audit trail" />
      <FilterForm label="Filter the audit trail" names={FILTERS}>
        <SelectField label="Who" name="staffId" defaultValue={filters.staffId ?? ""}>
          <option value="">Anyone</option>
          {(staff.data?.staff ?? []).map((m) => (
            <option key={m.id} value={m.id}>
              {m.email}
            </option>
          ))}
        </SelectField>
        <TextField
          label="Action"
          name="action"
          defaultValue={filters.action}
          hint="e.g. order.status, product.price, staff.add"
        />
        <TextField
          label="Subject"
          name="subject"
          defaultValue={filters.subject}
          hint="e.g. order:12"
        />
        <TextField label="From" name="from" type="date" defaultValue={filters.from} />
        <TextField label="To" name="to" type="date" defaultValue={filters.to} />
      </FilterForm>
      <PagedTable
        query={list}
        rowsOf={(data) => data.entries}
        paging={paging}
        caption="Audit entries"
        columns={COLUMNS}
        rowKey={(e) => String(e.id)}
        empty="No entries match."
      />
    </>
  );
}
