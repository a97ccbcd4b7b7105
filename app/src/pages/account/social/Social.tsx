import { ComingSoon } from "../../ComingSoon";

export default function Social() {
  return (
    <ComingSoon
      title="Follow Us"
      icon="following"
      message="Our social media pages will be listed here."
    />
  );
}
