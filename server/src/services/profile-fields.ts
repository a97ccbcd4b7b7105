import { z } from "zod";

// Field rules shared by sign-up and profile editing.

export const nameField = z.string().trim().min(1).max(60);
export const phoneField = z
  .string()
  .trim()
  .max(25)
  .regex(/^\+?[0-9][0-9 ()-]{5,}$/);
export const addressField = z.string().trim().min(3).max(300);
