// The audit trail, read-only: who did what and when, with the values before and after.
import { keepPreviousData, useQuery } from "@tanstack/react-query";
import { StaffApi, type AuditEntry, type AuditFilters } from "../api/staff";
import { formatDateTime, plainText } from "../lib/format";
import { navigate, usePlace, withQuery } from "../router";
import { SelectField, TextField } from "../ui/field";
import { Loaded, PageHead } from "../ui/page";
import { usePaging } from "../ui/paging";
import { DataTable, Pager, type Column } from "../ui/table";
import { formText } from "../lib/form";

const valueText = (value: unknown) => plainText(value) || "—";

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

export default function Audit() {
  const place = usePlace();
  const filters: AuditFilters = {
    staffId: place.query.get("staffId") ?? undefined,
    action: place.query.get("action") ?? undefined,
    subject: place.query.get("subject") ?? undefined,
    from: place.query.get("from") ?? undefined,
    to: place.query.get("to") ?? undefined,
  };
  const key = JSON.stringify(filters);
  const paging = usePaging(key);
  const staff = useQuery({ queryKey: ["staff"], queryFn: StaffApi.list });
  const list = useQuery({
    queryKey: ["audit", filters, paging.cursor],
    queryFn: () => StaffApi.audit(filters, paging.cursor),
    placeholderData: keepPreviousData,
  });
  return (
    <>
      <PageHead title="Audit trail" />
      <form
        className="card filters"
        aria-label="Filter the audit trail"
        key={key}
        onSubmit={(e) => {
          e.preventDefault();
          const data = new FormData(e.currentTarget);
          const text = (n: string) => formText(data, n).trim();
          navigate(
            withQuery(place, {
              staffId: text("staffId"),
              action: text("action"),
              subject: text("subject"),
              from: text("from"),
              to: text("to"),
            }),
            { replace: true },
          );
        }}
      >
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
        <div className="field">
          <button type="submit" className="button">
            Apply
          </button>
        </div>
      </form>
      <Loaded query={list}>
        {(data) => (
          <>
            <DataTable
              caption="Audit entries"
              columns={COLUMNS}
              rows={data.entries}
              rowKey={(e) => String(e.id)}
              empty="No entries match."
            />
            <Pager paging={paging} next={data.next} />
          </>
        )}
      </Loaded>
    </>
  );
}
