import { LegacyTabFrame } from "./legacy_tab_frame";

export interface MyAccountPageProps {
  preview: boolean;
}

/** The older account tab. */
export function MyAccountPage(_props: MyAccountPageProps) {
  return <LegacyTabFrame title="Azienda" />;
}
