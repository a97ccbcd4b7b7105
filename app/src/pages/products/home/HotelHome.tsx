// Placeholder until the page is built.
export default function HotelHome() {
  return <p>HotelHome: coming soon</p>;
}
