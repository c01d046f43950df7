import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useState, type ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, View } from 'react-native';
import { Text, TextInput } from 'react-native-paper';

import type { JsonObject } from '../../models/json-read';
import { Picture } from '../foundation/picture';
import { palette } from '../foundation/theme';
import {
  _buildQr,
  _subStatusLine,
  coinTemplate,
  donationTemplate,
  objectAt,
  objectsAt,
  listAt,
  textAt,
  transferContent,
  typedAmount,
} from './deposit-info';
import { useDeposit } from './use-deposit';
import { SignInPrompt } from '../components/sign-in-prompt';

// Red text is the lighter error red, readable on the dark cards; the snack bars keep theirs.
const TONES = { green: palette.green, grey: palette.grey, red: palette.errorText } as const;

/**
 * Top-up by bank transfer: the listener's id and the transfer content, then a QR code for
 * each kind of payment. What happens after a transfer is the site's business; the page only
 * shows what to send where.
 */
export function DepositScreen() {
  const {
    user,
    info,
    waiting,
    vipIndex,
    setVipIndex,
    subIndex,
    setSubIndex,
    coinText,
    setCoinText,
    donationText,
    setDonationText,
    _loginPrompt,
  } = useDeposit();

  if (waiting) {
    return (
      <View style={[styles.root, styles.centred]}>
        <ActivityIndicator color={palette.orange} size="large" />
      </View>
    );
  }

  if (user === undefined) {
    return (
      <SignInPrompt
        title="Cần đăng nhập để nạp tiền"
        message="Vui lòng đăng nhập / ký danh để lấy mã đạo hữu và tạo QR."
        onSignIn={_loginPrompt}
      />
    );
  }

  const vip = objectAt(info, 'vip');
  const sub = objectAt(info, 'sub');
  const xu = objectAt(info, 'xu');
  const donate = objectAt(info, 'donate');
  const vipPackages = objectsAt(vip, 'packages');
  const subPackages = objectsAt(sub, 'packages');
  const _subAvailable = subPackages.length > 0;
  const status = _subStatusLine(user.hasSub, user.subExpire);
  const hasAccountName = info?.['account_name'] !== undefined && info['account_name'] !== null;

  return (
    <ScrollView
      style={styles.root}
      contentContainerStyle={styles.column}
      keyboardShouldPersistTaps="handled"
    >
      {_userIdCard(textAt(info, 'cu_phap_prefix'), user.id)}
      {hasAccountName ? _bankCard(textAt(info, 'account_name')) : null}

      {_section('💎 Gói VIP')}
      <PackageList
        kind="vip"
        packages={vipPackages}
        selected={vipIndex}
        onSelect={setVipIndex}
        bankName=""
        account=""
      />

      {_subAvailable ? (
        <>
          {_section('🎬 Phụ Đề (CC)')}
          <Text style={[styles.status, { color: TONES[status.tone] }]}>{status.text}</Text>
          <PackageList
            kind="sub"
            packages={subPackages}
            selected={subIndex}
            onSelect={setSubIndex}
            bankName={textAt(sub, 'bank_name')}
            account={textAt(sub, 'stk')}
          />
        </>
      ) : null}

      {_section('🪙 Nạp Tiền Cổ (Xu)')}
      <AmountInput hint="VD: 50000" value={coinText} onChange={setCoinText} />
      {_qrBlock(
        '1.000đ = 10 xu',
        _buildQr(coinTemplate(info), typedAmount(coinText)),
        textAt(xu, 'bank_name'),
        textAt(xu, 'stk'),
      )}

      {_section('🙏 Đóng góp / Đề Cử')}
      <AmountInput hint="Min 100.000 để đề cử" value={donationText} onChange={setDonationText} />
      {_qrBlock(
        'Đóng góp / Đề cử',
        _buildQr(donationTemplate(info), typedAmount(donationText)),
        textAt(donate, 'bank_name'),
        textAt(donate, 'stk'),
      )}

      {_section('📜 Hướng dẫn')}
      {listAt(info, 'instructions').map((line, i) => (
        <View key={i} style={styles.instruction}>
          <MaterialIcons
            name="check"
            size={14}
            color={palette.green}
            accessibilityElementsHidden
            importantForAccessibility="no-hide-descendants"
          />
          <Text style={styles.instructionText}>
            {typeof line === 'string' ? line : JSON.stringify(line)}
          </Text>
        </View>
      ))}
    </ScrollView>
  );
}

function _userIdCard(prefix: string, userId: number) {
  return (
    <View style={styles.idCard} testID="user-id-card">
      <Text style={styles.idCaption}>MÃ ĐẠO HỮU (USER ID)</Text>
      <Text style={styles.idValue} selectable>
        {String(userId)}
      </Text>
      <View style={styles.contentBox}>
        <Text style={styles.contentText} selectable testID="transfer-content">
          {transferContent(prefix, userId)}
        </Text>
      </View>
      <Text style={styles.note}>Nội dung chuyển khoản bắt buộc ghi mã trên.</Text>
    </View>
  );
}

function _bankCard(accountName: string) {
  return (
    <View style={styles.bankCard}>
      <Text style={styles.bankLabel}>Người thụ hưởng</Text>
      <Text style={styles.bankName} selectable>
        {accountName}
      </Text>
    </View>
  );
}

function _section(title: string) {
  return (
    <Text style={styles.section} accessibilityRole="header">
      {title}
    </Text>
  );
}

function PackageList({
  kind,
  packages,
  selected,
  onSelect,
  bankName,
  account,
}: {
  kind: 'vip' | 'sub';
  packages: readonly JsonObject[];
  selected: number | null;
  onSelect: (index: number) => void;
  bankName: string;
  account: string;
}) {
  const chosen = selected === null ? undefined : packages[selected];
  const groupName = kind === 'vip' ? 'Gói VIP' : 'Gói Phụ Đề';
  return (
    <>
      <View accessibilityRole="radiogroup" accessibilityLabel={groupName}>
        {packages.map((pkg, i) => {
          const isSelected = i === selected;
          const name = textAt(pkg, 'name');
          const price = `${textAt(pkg, 'price')}đ`;
          const discount = kind === 'vip' ? textAt(pkg, 'discount_label') : '';
          return (
            <Pressable
              key={i}
              accessibilityRole="radio"
              accessibilityLabel={`${name}, ${price}${discount !== '' ? `, ${discount}` : ''}`}
              aria-checked={isSelected}
              onPress={() => onSelect(i)}
              style={[styles.packageRow, isSelected ? styles.packageSelected : styles.packageIdle]}
            >
              <View style={styles.packageText}>
                <Text style={styles.packageName}>{name}</Text>
                <Text style={styles.packagePrice}>{price}</Text>
                {discount !== '' ? <Text style={styles.discount}>{discount}</Text> : null}
              </View>
              <MaterialIcons
                name={isSelected ? 'radio-button-checked' : 'radio-button-unchecked'}
                size={22}
                color={isSelected ? palette.orange : palette.grey}
                accessibilityElementsHidden
                importantForAccessibility="no-hide-descendants"
              />
            </Pressable>
          );
        })}
      </View>
      {chosen !== undefined ? (
        _qrBlock(
          `${kind === 'vip' ? 'QR nạp gói: ' : 'QR nạp phụ đề: '}${textAt(chosen, 'name')}`,
          textAt(chosen, 'qr_url'),
          bankName,
          account,
        )
      ) : (
        <Text style={styles.hint}>
          {kind === 'vip' ? '← Chọn 1 gói VIP để hiện QR' : '← Chọn 1 gói Phụ Đề để hiện QR'}
        </Text>
      )}
    </>
  );
}

function AmountInput({
  hint,
  value,
  onChange,
}: {
  hint: string;
  value: string;
  onChange: (text: string) => void;
}) {
  // The QR follows every keystroke; the button is there for listeners who look for one.
  const [, redraw] = useState(0);
  return (
    <TextInput
      mode="outlined"
      label="Số tiền (đ)"
      placeholder={hint}
      accessibilityLabel={`Số tiền (đ), ${hint}`}
      value={value}
      onChangeText={onChange}
      keyboardType="numeric"
      inputMode="numeric"
      style={styles.amount}
      right={
        <TextInput.Icon
          icon={({ size, color }) => (
            <MaterialCommunityIcons
              name="qrcode"
              size={size}
              color={color}
              accessibilityElementsHidden
              importantForAccessibility="no-hide-descendants"
            />
          )}
          color={palette.orange}
          accessibilityLabel="Tạo QR"
          onPress={() => redraw((n) => n + 1)}
        />
      }
    />
  );
}

function _qrBlock(title: string, address: string, bankName: string, account: string): ReactNode {
  return (
    <View style={styles.qrCard} key={title}>
      <Text style={styles.qrTitle}>{title}</Text>
      {bankName !== '' ? (
        <Text style={styles.qrBank}>
          {bankName} - {account}
        </Text>
      ) : null}
      <QrImage address={address} title={title} />
    </View>
  );
}

function QrSymbol() {
  return (
    <MaterialCommunityIcons
      name="qrcode"
      size={120}
      color={palette.grey}
      accessibilityElementsHidden
      importantForAccessibility="no-hide-descendants"
      testID="qr-symbol"
    />
  );
}

function QrImage({ address, title }: { address: string; title: string }) {
  return (
    <View style={styles.qrBox}>
      <Picture
        address={address}
        alt={`Mã QR chuyển khoản: ${title}`}
        fallback={<QrSymbol />}
        fit="contain"
        style={styles.qrImage}
        whileLoading={<ActivityIndicator color={palette.orange} style={StyleSheet.absoluteFill} />}
        testIDs={{ network: 'qr-image' }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  root: { flex: 1, backgroundColor: palette.background },
  centred: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  column: { padding: 16, paddingBottom: 40 },
  idCard: {
    borderWidth: 1.5,
    borderColor: palette.orange,
    borderRadius: 12,
    padding: 16,
    alignItems: 'center',
    backgroundColor: palette.panel,
  },
  idCaption: { color: palette.grey, fontSize: 12, letterSpacing: 2 },
  idValue: { color: palette.orange, fontWeight: 'bold', fontSize: 36, marginVertical: 6 },
  contentBox: {
    backgroundColor: palette.raised,
    borderRadius: 8,
    paddingHorizontal: 14,
    paddingVertical: 8,
    marginVertical: 6,
  },
  contentText: { color: palette.gold, fontWeight: 'bold', fontSize: 16 },
  note: { color: palette.grey, fontSize: 12, marginTop: 4, textAlign: 'center' },
  bankCard: {
    flexDirection: 'row',
    justifyContent: 'space-between',
    alignItems: 'center',
    gap: 12,
    backgroundColor: palette.panel,
    borderRadius: 10,
    padding: 14,
    marginTop: 12,
  },
  bankLabel: { color: palette.grey },
  bankName: { color: palette.white, fontWeight: 'bold', flexShrink: 1, textAlign: 'right' },
  section: {
    color: palette.orange,
    fontWeight: 'bold',
    fontSize: 16,
    marginTop: 22,
    marginBottom: 10,
  },
  status: { fontSize: 13, marginBottom: 10 },
  packageRow: {
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 10,
    padding: 12,
    marginBottom: 8,
    backgroundColor: palette.panel,
  },
  packageSelected: { borderWidth: 2, borderColor: palette.orange },
  packageIdle: { borderWidth: 1, borderColor: palette.outline },
  packageText: { flex: 1 },
  packageName: { color: palette.gold, fontWeight: 'bold' },
  packagePrice: { color: palette.white, fontWeight: 'bold', marginTop: 2 },
  discount: { color: palette.errorText, fontSize: 12, marginTop: 2 },
  hint: { color: palette.grey, fontSize: 13, marginVertical: 6 },
  amount: { marginBottom: 10 },
  qrCard: {
    backgroundColor: palette.panel,
    borderRadius: 12,
    padding: 14,
    alignItems: 'center',
    marginTop: 4,
    marginBottom: 4,
  },
  qrTitle: { color: palette.gold, fontWeight: 'bold', textAlign: 'center' },
  qrBank: { color: palette.white, fontSize: 12, marginTop: 4 },
  qrBox: {
    height: 180,
    width: 180,
    marginTop: 10,
    alignItems: 'center',
    justifyContent: 'center',
  },
  qrImage: { width: 180, height: 180 },
  instruction: { flexDirection: 'row', alignItems: 'flex-start', gap: 8, paddingVertical: 4 },
  instructionText: { color: palette.white, fontSize: 13, flex: 1 },
});
