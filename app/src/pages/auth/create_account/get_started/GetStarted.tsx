import { ComingSoon } from "../../../ComingSoon";

export default function GetStarted() {
  return (
    <ComingSoon title="Get Started" icon="tap" message="A quick tour of Quillmark will be here." />
  );
}
