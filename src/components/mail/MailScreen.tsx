import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { useCallback, useState } from 'react';
import { Dimensions, FlatList, Pressable, RefreshControl, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { MailFolder } from '../../data/records/MailMessage';
import type { MailWithPeople } from '../../data/records/MailWithPeople';
import { useAuth } from '../../session/AuthProvider';
import { LoadFailed } from '../../ui/LoadFailed';
import { ScreenTitle } from '../../ui/ScreenTitle';
import { Text } from '../../ui/Text';
import { TextInput } from '../../ui/TextInput';
import { useTheme } from '../../ui/theme';
import { useFlag } from '../../ui/useFlag';
import { UserAvatar } from '../../ui/UserAvatar';
import { folderLabel } from './mailFolders';
import { MailFolderDrawer } from './MailFolderDrawer';
import { MailRow } from './MailRow';
import { ownMailAddress } from './ownMailAddress';
import { useMailbox } from './useMailbox';

const mailKey = (mail: MailWithPeople) => String(mail.id);

/** The mail tab: one folder's mails with a search over them, the folder drawer and the compose button. */
export function MailScreen() {
  const theme = useTheme();
  const { profile } = useAuth();
  const mailbox = useMailbox();
  const { currentFolder, chooseFolder, openMail } = mailbox;
  const [drawerWidth] = useState(() => Math.min(Dimensions.get('window').width * 0.78, 300));
  // The pill shows the focus, in place of the field's own outline.
  const [searchFocused, setSearchFocused] = useState(false);
  const [drawerShown, setDrawerShown] = useState(false);
  const [drawerOpen, setDrawerOpen, drawerOpenRef] = useFlag(false);
  const label = folderLabel(currentFolder);
  // Rows tell today's mails by the clock, so each drawing takes the time anew.
  const now = new Date();

  const openDrawer = useCallback(() => {
    setDrawerShown(true);
    setDrawerOpen(true);
  }, [setDrawerOpen]);
  const closeDrawer = useCallback(() => setDrawerOpen(false), [setDrawerOpen]);
  // The end of a closing animation reaches this thread later; an opening since then keeps the drawer.
  const hideDrawer = useCallback(() => {
    if (!drawerOpenRef.current) setDrawerShown(false);
  }, [drawerOpenRef]);
  const handleChooseFolder = useCallback(
    (folder: MailFolder) => {
      if (folder !== currentFolder) chooseFolder(folder);
      closeDrawer();
    },
    [currentFolder, chooseFolder, closeDrawer],
  );

  const renderItem = ({ item }: { item: MailWithPeople }) => (
    <MailRow mail={item} folder={currentFolder} now={now} onOpen={openMail} />
  );

  const failure = mailbox.error ? (
    <LoadFailed title="Không tải được thư" detail={mailbox.error.message} onRetry={() => void mailbox.handleRetry()} />
  ) : null;
  const empty =
    failure || mailbox.loading ? null : (
      <Text className="py-8 text-center text-body text-muted-foreground">Không có thư nào trong {label.toLowerCase()}</Text>
    );

  return (
    <SafeAreaView edges={['top']} className="flex-1 bg-background">
      <View className="gap-3 px-4 pb-2 pt-1">
        <ScreenTitle>hop thu</ScreenTitle>
        <View className="flex-row items-center gap-2">
          <Pressable accessibilityRole="button" accessibilityLabel="Thư mục" hitSlop={6} onPress={openDrawer} className="p-1.5">
            <MaterialIcons name="menu" size={24} color={theme.foreground} />
          </Pressable>
          <TextInput
            accessibilityLabel="Tìm kiếm trong thư..."
            placeholder="Tìm kiếm trong thư..."
            placeholderTextColor={theme.mutedForeground}
            autoCapitalize="none"
            value={mailbox.searchText}
            onChangeText={mailbox.setSearchText}
            onFocus={() => setSearchFocused(true)}
            onBlur={() => setSearchFocused(false)}
            className={`flex-1 rounded-full border bg-input px-4 py-2 font-roboto text-body text-foreground outline-none ${searchFocused ? 'border-primary' : 'border-transparent'}`}
          />
          <UserAvatar
            url={profile?.avatar_url}
            size="feed"
            name={profile?.display_name || profile?.username}
            onPress={mailbox.openProfile}
          />
        </View>
        <Text className="text-caption font-semibold uppercase tracking-wide text-muted-foreground">{label}</Text>
      </View>

      <FlatList
        data={mailbox.mails}
        keyExtractor={mailKey}
        renderItem={renderItem}
        ListHeaderComponent={failure ?? undefined}
        ListEmptyComponent={empty ?? undefined}
        contentContainerClassName="pb-24"
        refreshControl={
          <RefreshControl
            refreshing={mailbox.refreshing}
            onRefresh={() => void mailbox.handleRefresh()}
            tintColor={theme.primary}
            colors={[theme.primary]}
          />
        }
      />

      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Soạn thư"
        onPress={mailbox.handleCompose}
        className="absolute bottom-5 right-5 flex-row items-center gap-2 rounded-full bg-primary px-5 py-3 shadow-lg active:opacity-80"
      >
        <MaterialIcons name="edit" size={20} color={theme.primaryForeground} />
        <Text className="text-callout font-semibold text-primary-foreground">Soạn thư</Text>
      </Pressable>

      {drawerShown ? (
        <MailFolderDrawer
          open={drawerOpen}
          width={drawerWidth}
          address={ownMailAddress(profile) || 'user@rorozuvu'}
          currentFolder={currentFolder}
          onChoose={handleChooseFolder}
          onClose={closeDrawer}
          onHidden={hideDrawer}
        />
      ) : null}
    </SafeAreaView>
  );
}
