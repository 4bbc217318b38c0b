import type { ReactNode } from 'react';
import { ScrollView, StyleSheet, View } from 'react-native';
import { ActivityIndicator } from 'react-native-paper';

import { AppBar } from './app-bar';
import { BigButton } from './big-button';
import { Form, type FormKey } from './form';
import type { IconSource } from './icon-source';
import { InlineErrorBanner } from './inline-error-banner';
import { useAppTheme } from './theme';

/**
 * The page of a form with one main action: the fields, the failure banner, the main button
 * (disabled while busy, with a progress indicator below it) and the footer, in a scrolling page.
 */
export function AuthFormScaffold({
  title,
  form,
  fields,
  submitLabel,
  submitIcon,
  onSubmit,
  failureText,
  busy,
  footer,
  onBack,
  testID,
}: {
  title: string;
  form: FormKey;
  fields: ReactNode;
  submitLabel: string;
  submitIcon: IconSource;
  onSubmit: () => void;
  failureText?: string | null;
  busy: boolean;
  footer?: ReactNode;
  /** Given: the app bar has a back arrow. */
  onBack?: () => void;
  testID?: string;
}) {
  const { colors } = useAppTheme();
  return (
    <View style={[styles.page, { backgroundColor: colors.background }]} testID={testID}>
      <AppBar title={title} onBack={onBack} />
      <ScrollView contentContainerStyle={styles.content} keyboardShouldPersistTaps="handled">
        <Form form={form} onSubmit={busy ? undefined : onSubmit}>
          {fields}
        </Form>
        {failureText != null ? <InlineErrorBanner message={failureText} /> : null}
        <View style={styles.gap8} />
        <BigButton
          variant="primary"
          icon={submitIcon}
          label={submitLabel}
          onPressed={busy ? undefined : onSubmit}
          testID="auth_form_submit"
        />
        {busy ? (
          <View style={styles.busy}>
            <ActivityIndicator testID="auth_form_progress" />
          </View>
        ) : null}
        {footer}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1 },
  content: { padding: 16 },
  gap8: { height: 8 },
  busy: { paddingTop: 16, alignItems: 'center' },
});
