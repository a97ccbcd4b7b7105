// Placeholder until the page is built.
export default function Product() {
  return <p>Product: coming soon</p>;
}
