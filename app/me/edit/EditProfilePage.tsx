import { PlainPage } from '../../global/PlainPage';

/** Profile editing (route "/lumo/edit"). */
export function EditProfilePage() {
  return <PlainPage title="编辑资料" testID="EditProfilePage" />;
}
