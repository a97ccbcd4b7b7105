// Hide a product from the shop, or show it again (a product is never deleted: orders name it).
import { useMutation, useQueryClient } from "@tanstack/react-query";
import { messageOf } from "../../api/client";
import { Catalogue, productKey } from "../../api/catalogue";

/**
 * The label follows the hidden prop, not the click, so it flips only when the parent passes the
 * new value after the queries are refreshed.
 */
export function VisibilityButton({
  id,
  name,
  hidden,
}: {
  id: number;
  name: string;
  hidden: boolean;
}) {
  const client = useQueryClient();
  const toggle = useMutation({
    // Sends the opposite of the value last drawn: hidden true asks for false. The button is
    // disabled while this is pending, so a second click can't repeat the request.
    mutationFn: () => Catalogue.setHidden(id, !hidden),
    onSuccess: () => {
      void client.invalidateQueries({ queryKey: ["products"] });
      void client.invalidateQueries({ queryKey: productKey(id) });
    },
  });
  return (
    <>
      <button
        type="button"
        className="button secondary"
        aria-label={`${hidden ? "Show" : "Hide"} ${name}`}
        disabled={toggle.isPending}
        onClick={() => toggle.mutate()}
      >
        {hidden ? "Show" : "Hide"}
      </button>
      {toggle.error && (
        <span className="error-text" role="alert">
          {messageOf(toggle.error)}
        </span>
      )}
    </>
  );
}
