/*
 * Shows the signed-in user's details and opens one layer at a time to change them. Each sheet
 * resolves to a confirmation sentence or to undefined; the screen then renders again and passes a
 * sentence on to the message bar. Deleting goes through its own dialog, whose true answer sends
 * the user back to the root page. Whether the email can be changed depends on the auth service's
 * capabilities.
 */
import DeleteOutlinedIcon from '@mui/icons-material/DeleteOutlined';
import EditRounded from '@mui/icons-material/EditRounded';
import LockOutlineRounded from '@mui/icons-material/LockOutlineRounded';
import MailOutlineRounded from '@mui/icons-material/MailOutlineRounded';
import PersonOutlineRounded from '@mui/icons-material/PersonOutlineRounded';
import PersonRounded from '@mui/icons-material/PersonRounded';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Divider from '@mui/material/Divider';
import { useReducer, type ReactNode } from 'react';
import { useMessageBar } from '../../../ui/message-bar';
import { useIsShown, useNavigation, useOpenOnce, type LayerRender } from '../../../ui/navigation';
import {
  DestructiveOutlinedButton,
  SectionTitle,
  SettingsRow,
  SubPage,
  lineClamp,
  textStyle,
  usePalette,
  useTints,
  withOpacity,
} from '../../../ui/theme';
import { useAuthService } from '../auth-service-context';
import { useOpenDeleteAccountDialog } from './delete-account-dialog';
import { EmailSheet } from './email-sheet';
import { NameSheet } from './name-sheet';
import { PasswordSheet } from './password-sheet';

/**
 * In milliseconds, so a confirmation is asked to stay for four seconds.
 */
const confirmationMs = 4000;

/**
 * Stands under the Email row when the auth service has no emailLinks capability. It is exported so
 * that the tests can look for the same sentence.
 */
export const emailFixedNote =
  "This device keeps your account only here, so your email can't be changed.";

// The signed-in user's name and email, the sheets that change them and the password, and the way
// to delete the account. It keeps no copy of the user: every render reads the current one, and it
// renders again after each sheet, so a saved name shows at once.
export function AccountSettingsScreen() {
  // These hooks run unconditionally at the top, as React requires; the handlers below close over
  // what they return.
  const authService = useAuthService();
  const navigation = useNavigation();
  const messageBar = useMessageBar();
  const isShown = useIsShown();
  const openDeleteAccountDialog = useOpenDeleteAccountDialog();
  const palette = usePalette();
  // The count itself is thrown away. Raising it gives React a changed state, which forces the
  // render that reads currentUser() afresh.
  const [, rebuild] = useReducer((count: number) => count + 1, 0);
  // One sheet or dialog at a time: a double tap on a row opens it once.
  const openOnce = useOpenOnce();

  const user = authService.currentUser();
  // No user, no name and a name of nothing but spaces all end as the empty string, so the one test
  // for '' below picks the muted "Add your name" and "Not set" in each case.
  const shownName = user?.displayName?.trim() ?? '';
  const shownEmail = user?.email ?? '';

  // Shared by the three sheets, which differ only in what they render. The promise is dropped with
  // void because the press handlers have nothing to wait for; everything that follows the sheet
  // happens inside the callback.
  const openSheet = (render: LayerRender<string>) => {
    void openOnce(async () => {
      const confirmation = await navigation.openSheet(render);
      // The wait for the sheet can outlast this screen, so whether it is still shown is asked
      // after the await and not before. If it is gone, there is neither a render nor a message.
      if (!isShown()) return;
      // This comes before the test for undefined, so the page is brought up to date even when the
      // sheet closed without a confirmation.
      rebuild();
      if (confirmation === undefined) return;
      // A message still up from an earlier sheet is taken down first, and the new one gets its own
      // full duration.
      messageBar.hide();
      messageBar.show(confirmation, { durationMs: confirmationMs });
    });
  };
  const openNameSheet = () =>
    openSheet((layer) => <NameSheet authService={authService} layer={layer} />);
  const openEmailSheet = () =>
    openSheet((layer) => <EmailSheet authService={authService} layer={layer} />);
  const openPasswordSheet = () =>
    openSheet((layer) => <PasswordSheet authService={authService} layer={layer} />);

  // Goes through the same openOnce as the sheets, so the dialog and a sheet cannot be opened on
  // top of each other by quick taps.
  const deleteAccount = () => {
    void openOnce(async () => {
      const isDeleted = await openDeleteAccountDialog();
      // Any answer but true leaves the user on this page. After a deletion the account shown here
      // no longer exists, so the whole stack of pages is left and not just this one.
      if (isDeleted && isShown()) navigation.popToRoot();
    });
  };

  // The name can be edited from two places, the avatar and the Name row, and both open the same
  // sheet. Without emailLinks the Email row gets a note and no onPress, which leaves it as plain
  // text and not a button.
  return (
    <SubPage title="Account settings">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 2, px: 2, py: 3 }}>
        <ProfileAvatar onPress={openNameSheet} />
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box
            sx={{
              ...textStyle(shownName === '' ? palette.mutedText : palette.text, 22, 700),
              lineHeight: 1.25,
              ...lineClamp(2),
            }}
          >
            {shownName === '' ? 'Add your name' : shownName}
          </Box>
          <Box
            sx={{ ...textStyle(palette.mutedText, 14), lineHeight: 1.4, mt: 0.5, ...lineClamp(2) }}
          >
            {shownEmail}
          </Box>
        </Box>
      </Box>
      <Divider />
      <Box sx={{ px: 2 }}>
        <SectionTitle title="Your details" />
      </Box>
      <SettingsRow
        icon={<PersonOutlineRounded />}
        label="Name"
        value={shownName === '' ? 'Not set' : shownName}
        onPress={openNameSheet}
      />
      <Divider component="div" sx={{ ml: 6.5 }} />
      {authService.capabilities.emailLinks ? (
        <SettingsRow
          icon={<MailOutlineRounded />}
          label="Email"
          value={shownEmail}
          onPress={openEmailSheet}
        />
      ) : (
        // A new address is confirmed through a mailed link, which this backend cannot send.
        <SettingsRow
          icon={<MailOutlineRounded />}
          label="Email"
          value={shownEmail}
          note={emailFixedNote}
        />
      )}
      <Divider component="div" sx={{ ml: 6.5 }} />
      <SettingsRow
        icon={<LockOutlineRounded />}
        label="Password"
        value="Change password"
        onPress={openPasswordSheet}
      />
      <Divider />
      <Box sx={{ px: 2, pt: 4, pb: 3 }}>
        <DestructiveOutlinedButton icon={<DeleteOutlinedIcon />} fullWidth onClick={deleteAccount}>
          Delete account
        </DestructiveOutlinedButton>
        <Box
          component="p"
          sx={{ ...textStyle(palette.mutedText, 12), textAlign: 'center', m: 0, mt: 1.25 }}
        >
          Removes your account and everything in it, for good.
        </Box>
      </Box>
    </SubPage>
  );
}

// The user's figure on a faint accent tint inside an accent ring, with a small edit badge.
function ProfileAvatar(props: { readonly onPress: () => void }): ReactNode {
  // Both inner boxes are hidden from assistive technology, so the button is announced by its label
  // alone. The button's relative position anchors the badge, which hangs 2 pixels over the lower
  // right edge; the badge's border in the page's background colour separates it from the ring.
  // With border-box sizing the ring stays within the 72 pixels.
  const palette = usePalette();
  const tints = useTints();
  return (
    <ButtonBase
      aria-label="Your profile. Tap to edit your name."
      onClick={props.onPress}
      sx={{ position: 'relative', width: 72, height: 72, flex: 'none', borderRadius: '50%' }}
    >
      <Box
        aria-hidden
        sx={{
          width: '100%',
          height: '100%',
          borderRadius: '50%',
          boxSizing: 'border-box',
          bgcolor: tints.accentTint,
          border: `2px solid ${withOpacity(palette.accent, 0.35)}`,
          color: palette.accent,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <PersonRounded sx={{ fontSize: 40 }} />
      </Box>
      <Box
        aria-hidden
        sx={{
          position: 'absolute',
          right: -2,
          bottom: -2,
          width: 24,
          height: 24,
          borderRadius: '50%',
          boxSizing: 'border-box',
          bgcolor: palette.accent,
          color: palette.onAccent,
          border: `2px solid ${palette.background}`,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <EditRounded sx={{ fontSize: 13 }} />
      </Box>
    </ButtonBase>
  );
}
