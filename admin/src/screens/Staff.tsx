// Owners invite, re-role and remove staff. The invited member gets a mail with the link to set
// a password.
import { useState, type FormEvent } from "react";
import { useMutation, useQuery, useQueryClient } from "@tanstack/react-query";
import { STAFF_ROLES, type StaffRole } from "@quillmark/contract/order-status";
import { ApiError, messageOf } from "../api/client";
import { StaffApi, type Member } from "../api/staff";
import { formatDateTime } from "../lib/format";
import { useSession } from "../session";
import { SelectField, TextField } from "../ui/field";
import { Loaded, Notice, PageHead } from "../ui/page";
import { DataTable } from "../ui/table";
import { formText } from "../lib/form";

/**
 * Built once and used by both the invitation form and the role select in each member's row.
 */
const roleOptions = STAFF_ROLES.map((r) => (
  <option key={r} value={r}>
    {r}
  </option>
));

/**
 * E-mail and name are read from the form on submit, while the role lives in state. Two success
 * handlers run in turn: the mutation's own refreshes the list and reports, then the one given to
 * mutate clears the form.
 */
function Invite({ onDone }: { onDone: (text: string) => void }) {
  const client = useQueryClient();
  const [role, setRole] = useState<StaffRole>("dispatcher");
  const invite = useMutation({
    mutationFn: StaffApi.invite,
    // The address comes from the submitted input, not from the field, which is about to be
    // emptied.
    onSuccess: (reply, input) => {
      void client.invalidateQueries({ queryKey: ["staff"] });
      onDone(`Invitation sent to ${input.email}.`);
    },
  });
  // Messages per field exist on an ApiError only. Any other failure leaves this empty and shows in
  // the notice alone.
  const errors = invite.error instanceof ApiError ? invite.error.fields : {};
  const submit = (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    // Kept in a variable because the reset happens after the request, when the event no longer
    // holds its currentTarget.
    const form = event.currentTarget;
    const data = new FormData(form);
    invite.mutate(
      {
        email: formText(data, "email").trim(),
        name: formText(data, "name").trim(),
        role,
      },
      {
        // Skipped on failure, so what was typed stays for another try. The reset clears the
        // uncontrolled inputs; the role is state and has to be put back separately.
        onSuccess: () => {
          form.reset();
          setRole("dispatcher");
        },
      },
    );
  };
  return (
    <section className="card" aria-labelledby="invite-title">
      <h2 id="invite-title">Invite a member of staff</h2>
      {invite.error && <Notice tone="error">{messageOf(invite.error)}</Notice>}
      <form onSubmit={submit} className="row">
        <TextField
          label="E-mail"
          name="email"
          type="email"
          required
          autoComplete="off"
          error={errors.email}
        />
        <TextField label="Name" name="name" maxLength={120} error={errors.name} />
        <SelectField
          label="Role"
          name="role"
          value={role}
          error={errors.role}
          onChange={(e) => setRole(e.currentTarget.value as StaffRole)}
        >
          {roleOptions}
        </SelectField>
        <div className="field">
          <button type="submit" className="button" disabled={invite.isPending}>
            {invite.isPending ? "Sending…" : "Send invitation"}
          </button>
        </div>
      </form>
    </section>
  );
}

/**
 * Changes the role of one member or removes them. Success goes up through onDone to the page's
 * notice, while a failure stays in the row, beside the member it concerns. On the signed-in
 * person's own row neither action is offered.
 */
function MemberActions({
  member,
  self,
  onDone,
}: {
  member: Member;
  self: boolean;
  onDone: (t: string) => void;
}) {
  const client = useQueryClient();
  // Shared by both mutations, so a newer failure replaces the older one. Picking a role or
  // pressing Remove clears it.
  const [error, setError] = useState<string | null>(null);
  // Chosen first, then saved: arrowing through a closed select must not change anyone's rights.
  const [chosen, setChosen] = useState<StaffRole>(member.role);
  // The refetched list brings the new member.role. With "dispatcher" saved and another role
  // chosen, Save is enabled; once the list returns the chosen role the two match and Save is
  // disabled again.
  const refresh = () => void client.invalidateQueries({ queryKey: ["staff"] });
  const role = useMutation({
    mutationFn: (next: StaffRole) => StaffApi.setRole(member.id, next),
    // The second argument is the role given to mutate, so the message names what was saved.
    onSuccess: (_r, next) => {
      refresh();
      onDone(`${member.email} is now ${next}.`);
    },
    onError: (e) => setError(messageOf(e)),
  });
  const remove = useMutation({
    mutationFn: () => StaffApi.remove(member.id),
    onSuccess: () => {
      refresh();
      onDone(`${member.email} was removed.`);
    },
    onError: (e) => setError(messageOf(e)),
  });
  // Has to stay below the hooks: React needs the same hooks to run on every render, whatever self
  // is.
  if (self) return <span className="muted">You</span>;
  return (
    <div className="row">
      <SelectField
        label={`Role of ${member.email}`}
        labelHidden
        value={chosen}
        disabled={role.isPending}
        onChange={(e) => {
          setError(null);
          setChosen(e.currentTarget.value as StaffRole);
        }}
      >
        {roleOptions}
      </SelectField>
      <div className="field">
        <button
          type="button"
          className="button"
          aria-label={`Save the role of ${member.email}`}
          disabled={chosen === member.role || role.isPending}
          onClick={() => role.mutate(chosen)}
        >
          Save
        </button>
      </div>
      <div className="field">
        <button
          type="button"
          className="button secondary"
          aria-label={`Remove ${member.email}`}
          disabled={remove.isPending}
          onClick={() => {
            setError(null);
            // The dialog blocks until it is answered; on Cancel nothing is sent.
            if (window.confirm(`Remove ${member.email}? Their sessions end at once.`))
              remove.mutate();
          }}
        >
          Remove
        </button>
      </div>
      {error && (
        <p className="error-text" role="alert">
          {error}
        </p>
      )}
    </div>
  );
}

/**
 * The invitation form and the member rows write to the same done text, so one notice shows the
 * latest success. It is held here so that it does not depend on the row that sent it still being
 * on screen.
 */
export default function Staff() {
  const { staff: me } = useSession();
  const [done, setDone] = useState<string | null>(null);
  // Must stay the key that the invitation, role and remove mutations invalidate, or the table
  // would not follow their changes.
  const list = useQuery({ queryKey: ["staff"], queryFn: StaffApi.list });
  return (
    <>
      <PageHead title="Staff" />
      {done && <Notice tone="success">{done}</Notice>}
      <Invite onDone={setDone} />
      <Loaded query={list}>
        {(data) => (
          <DataTable
            caption="Staff"
            rows={data.staff}
            rowKey={(m) => String(m.id)}
            columns={[
              {
                key: "who",
                label: "Member",
                cell: (m) => (
                  <span>
                    {m.name || "—"}
                    <br />
                    <span className="muted">{m.email}</span>
                  </span>
                ),
              },
              { key: "status", label: "Status", cell: (m) => m.status },
              { key: "last", label: "Last sign-in", cell: (m) => formatDateTime(m.lastLoginAt) },
              {
                key: "actions",
                label: "Role",
                // Ids decide which row is one's own, as names can be empty or alike.
                cell: (m) => <MemberActions member={m} self={m.id === me.id} onDone={setDone} />,
              },
            ]}
          />
        )}
      </Loaded>
    </>
  );
}
