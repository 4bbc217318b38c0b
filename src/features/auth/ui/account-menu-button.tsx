/*
 * Draws the app bar's account button and the menu that drops from it, and carries out the entry
 * that is pressed. Settings goes straight to the caller's callback. Signing out is handed to
 * guardAccountChange along with three functions: the sign-out itself, the dialog about unsynced
 * work, and a fresh check for such work. The session is watched, so the entries follow the
 * identity it holds.
 */
import { Menu } from 'react-native-paper';

import { useContainer, useWatch } from '../../../core/provider-scope';
import { hasUnsyncedWorkProvider } from '../../../data/sync/providers';
import { useL10n } from '../../../l10n/l10n-provider';
import { useDialogs } from '../../../ui/dialog-host';
import { IconActionButton } from '../../../ui/icon-action-button';
import { useAppTheme } from '../../../ui/theme';
import { useMenuOpening } from '../../../ui/use-menu-opening';
import { useMounted } from '../../../ui/use-mounted';
import { guardAccountChange } from '../core/guard-account-change';
import { identityOf, sessionControllerProvider } from '../public/session-controller';
import { showSyncBeforeSignOutDialog } from './sync-before-sign-out-dialog';

/**
 * The constant and the type share a name on purpose: the object gives the values, and the type is
 * the union 'openSettings' | 'signOut' taken from them, so an entry added to the object widens the
 * type too.
 */
const AccountMenuAction = { openSettings: 'openSettings', signOut: 'signOut' } as const;
type AccountMenuAction = (typeof AccountMenuAction)[keyof typeof AccountMenuAction];

/** The account menu of the app bar: the owner's settings, and signing out behind the sync guard. */
export function AccountMenuButton({ onOpenSettings }: { onOpenSettings?: () => void }) {
  const l10n = useL10n();
  const { appBar, sizes } = useAppTheme();
  const container = useContainer();
  const dialogs = useDialogs();
  const identity = identityOf(useWatch(sessionControllerProvider));
  const menu = useMenuOpening();
  const shown = useMounted();

  const syncBeforeSignOut = async (): Promise<boolean> => {
    // The guard calls this after asynchronous work, by which time the button may have left the
    // screen. The answer is then false and no dialog is opened.
    if (!shown.current) return false;
    return showSyncBeforeSignOutDialog(dialogs);
  };

  const handle = (action: AccountMenuAction) => {
    // The menu closes before either action runs, so it does not stay open over the settings page
    // or the guard's dialog.
    menu.hide();
    if (action === AccountMenuAction.openSettings) {
      onOpenSettings?.();
      return;
    }
    // Nothing waits for the guard: handle returns at once, and the final catch keeps a rejected
    // sign-out from surfacing as an unhandled rejection.
    void guardAccountChange(
      () => container.read(sessionControllerProvider.notifier).signOut(),
      syncBeforeSignOut,
      // Counted afresh: a value kept from earlier could let unsynced rows be left behind. A
      // database that cannot be read may hold some: the guard's dialog then tries, and says so.
      async () => {
        container.invalidate(hasUnsyncedWorkProvider);
        return container.read(hasUnsyncedWorkProvider.future).catch(() => true);
      },
    ).catch(() => undefined);
  };

  // Needs both an owner and a callback. With a worker, with no identity yet, or where the caller
  // passes no onOpenSettings, the menu holds the log-out entry alone.
  const showSettings = identity?.role === 'owner' && onOpenSettings !== undefined;
  return (
    <Menu
      key={menu.key}
      visible={menu.visible}
      onDismiss={menu.hide}
      anchorPosition="bottom"
      anchor={
        <IconActionButton
          icon="account-circle"
          tooltip={l10n.showMenuTooltip}
          color={appBar.foregroundColor}
          onPress={menu.show}
          testID="account_menu_button"
        />
      }
    >
      {showSettings ? (
        <Menu.Item
          title={l10n.accountMenuSettings}
          onPress={() => handle(AccountMenuAction.openSettings)}
          style={{ height: sizes.touchTarget }}
          testID="account_menu_settings"
        />
      ) : null}
      <Menu.Item
        title={l10n.accountMenuLogOut}
        onPress={() => handle(AccountMenuAction.signOut)}
        style={{ height: sizes.touchTarget }}
        testID="account_menu_sign_out"
      />
    </Menu>
  );
}
