import { z } from "zod";
import { addressField, emailField, nameField, phoneField } from "./fields.js";

// A delivery address as `addAddress` sends it (`/v1/account`): new without `aid`, a change of
// the customer's address `aid` with it.

const flag = z
  .union([z.number(), z.string(), z.boolean()])
  .optional()
  .transform((v) => (v === true || String(v).trim() === "1" ? 1 : 0));

export const addressBody = z.object({
  aid: z
    .union([z.number(), z.string().trim().max(20)])
    .optional()
    .transform((v, ctx) => {
      if (v === undefined || v === "") return null;
      const n = Number(v);
      if (!Number.isSafeInteger(n) || n < 1) {
        ctx.addIssue({ code: "custom", message: "bad aid" });
        return z.NEVER;
      }
      return n;
    }),
  fname: nameField,
  lname: nameField,
  address: addressField,
  phone: phoneField,
  email: emailField,
  info: z.string().max(500).optional(),
  isSelected: flag,
});
