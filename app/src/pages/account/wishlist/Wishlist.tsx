// Placeholder until the page is built.
export default function Wishlist() {
  return <p>Wishlist: coming soon</p>;
}
