// Placeholder until the page is built.
export default function Filter() {
  return <p>Filter: coming soon</p>;
}
