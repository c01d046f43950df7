import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Dialog, TextInput } from 'react-native-paper';

import { BusyButton } from '../components/busy-button';
import { showDialog, type CloseModal } from '../foundation/modal-host';
import { palette } from '../foundation/theme';
import { useChangePassword, useEditInfo } from './use-profile-dialogs';

/** "Sửa Thông Tin": the display name (filled in) and the first and last names. */
export function _editInfo(displayName: string) {
  return showDialog<void>((close) => <EditInfoDialog displayName={displayName} close={close} />, {
    label: 'Sửa Thông Tin',
  });
}

/** "Đổi Mật Khẩu". The typed passwords live only while the dialog is open. */
export function _changePass() {
  return showDialog<void>((close) => <ChangePasswordDialog close={close} />, {
    label: 'Đổi Mật Khẩu',
  });
}

function DialogField({
  label,
  value,
  onChangeText,
  secret = false,
  autoComplete,
}: {
  label: string;
  value: string;
  onChangeText: (text: string) => void;
  secret?: boolean;
  autoComplete?: 'current-password' | 'new-password' | 'name' | 'given-name' | 'family-name';
}) {
  return (
    <TextInput
      mode="outlined"
      label={label}
      accessibilityLabel={label}
      value={value}
      onChangeText={onChangeText}
      secureTextEntry={secret}
      autoComplete={autoComplete}
      autoCapitalize={secret ? 'none' : 'words'}
      autoCorrect={false}
      style={styles.field}
    />
  );
}

function EditInfoDialog({ displayName, close }: { displayName: string; close: CloseModal<void> }) {
  const [display, setDisplay] = useState(displayName);
  const [first, setFirst] = useState('');
  const [last, setLast] = useState('');
  const edit = useEditInfo(close);
  const { busy } = edit;
  const save = () => edit.save(display, first, last);

  return (
    <>
      <Dialog.Title style={styles.title}>Sửa Thông Tin</Dialog.Title>
      <Dialog.Content>
        <DialogField
          label="Tên hiển thị"
          value={display}
          onChangeText={setDisplay}
          autoComplete="name"
        />
        <DialogField
          label="Tên (first name)"
          value={first}
          onChangeText={setFirst}
          autoComplete="given-name"
        />
        <DialogField
          label="Họ (last name)"
          value={last}
          onChangeText={setLast}
          autoComplete="family-name"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={palette.grey} onPress={() => close()}>
          Hủy
        </Button>
        <View>
          <BusyButton label="Lưu" busy={busy} onPress={() => void save()} style={styles.primary} />
        </View>
      </Dialog.Actions>
    </>
  );
}

function ChangePasswordDialog({ close }: { close: CloseModal<void> }) {
  const [oldPassword, setOldPassword] = useState('');
  const [newPassword, setNewPassword] = useState('');
  const [repeat, setRepeat] = useState('');
  const change = useChangePassword(close);
  const { busy } = change;
  const submit = () => change.submit(oldPassword, newPassword, repeat);

  return (
    <>
      <Dialog.Title style={styles.title}>Đổi Mật Khẩu</Dialog.Title>
      <Dialog.Content>
        <DialogField
          label="Mật khẩu cũ"
          value={oldPassword}
          onChangeText={setOldPassword}
          secret
          autoComplete="current-password"
        />
        <DialogField
          label="Mật khẩu mới (≥8 ký tự)"
          value={newPassword}
          onChangeText={setNewPassword}
          secret
          autoComplete="new-password"
        />
        <DialogField
          label="Nhập lại mật khẩu mới"
          value={repeat}
          onChangeText={setRepeat}
          secret
          autoComplete="new-password"
        />
      </Dialog.Content>
      <Dialog.Actions>
        <Button textColor={palette.grey} onPress={() => close()}>
          Hủy
        </Button>
        <View>
          <BusyButton
            label="Đổi"
            busy={busy}
            onPress={() => void submit()}
            style={styles.primary}
          />
        </View>
      </Dialog.Actions>
    </>
  );
}

const styles = StyleSheet.create({
  title: { color: palette.gold },
  field: { marginBottom: 10 },
  primary: { minHeight: 40, paddingHorizontal: 20 },
});
