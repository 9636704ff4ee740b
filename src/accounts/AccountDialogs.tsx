// The account screen's two dialogs: editing the username and choosing an
// avatar among the characters of the user's titles. Both slide in over a
// dimmed screen; the back gesture closes them.
import { Ionicons } from '@/core/ui/icons';
import { Image } from 'expo-image';
import type { ReactNode } from 'react';
import { FlatList, Modal, Pressable, StyleSheet, Text, TextInput, View } from 'react-native';
import type { AvatarGroup } from './accountStats';
import { accountColors as colors } from './accountTheme';

/** The username may be at most this long in the user document. */
export const USERNAME_MAX_LENGTH = 100;

function Sheet({
  visible,
  onClose,
  label,
  testID,
  children,
}: {
  visible: boolean;
  onClose: () => void;
  /** The dialog's name for screen readers. */
  label: string;
  testID: string;
  children: ReactNode;
}) {
  return (
    <Modal visible={visible} transparent animationType="slide" onRequestClose={onClose} aria-label={label}>
      <View style={styles.backdrop}>
        <View style={styles.sheet} testID={testID}>
          {children}
        </View>
      </View>
    </Modal>
  );
}

export function UsernameDialog({
  visible,
  username,
  onChangeUsername,
  onCancel,
  onSave,
}: {
  visible: boolean;
  username: string;
  onChangeUsername: (text: string) => void;
  onCancel: () => void;
  onSave: () => void;
}) {
  return (
    <Sheet visible={visible} onClose={onCancel} label="Edit Username" testID="username-dialog">
      <Text style={styles.title} role="heading" aria-level={2}>
        Edit Username
      </Text>
      <TextInput
        testID="username-input"
        style={styles.input}
        value={username}
        onChangeText={onChangeUsername}
        placeholder="Enter new username"
        placeholderTextColor={colors.muted}
        aria-label="Enter new username"
        maxLength={USERNAME_MAX_LENGTH}
        autoFocus
        onSubmitEditing={onSave}
      />
      <View style={styles.actions}>
        <Pressable role="button" testID="username-cancel" style={[styles.action, styles.secondary]} onPress={onCancel}>
          <Text style={styles.secondaryText}>Cancel</Text>
        </Pressable>
        <Pressable role="button" testID="username-save" style={[styles.action, styles.primary]} onPress={onSave}>
          <Text style={styles.primaryText}>Save</Text>
        </Pressable>
      </View>
    </Sheet>
  );
}

export function AvatarDialog({
  visible,
  groups,
  chosenGroup,
  onChooseGroup,
  onSelectAvatar,
  onClose,
}: {
  visible: boolean;
  groups: AvatarGroup[];
  chosenGroup: AvatarGroup | null;
  onChooseGroup: (group: AvatarGroup | null) => void;
  onSelectAvatar: (address: string) => void;
  onClose: () => void;
}) {
  return (
    <Sheet visible={visible} onClose={onClose} label="Choose Avatar" testID="avatar-dialog">
      <Pressable
        role="button"
        aria-label="Close"
        testID="avatar-close"
        hitSlop={10}
        style={styles.close}
        onPress={onClose}
      >
        <Ionicons name="close-circle-outline" size={30} color={colors.muted} />
      </Pressable>
      {chosenGroup ? (
        <>
          <View style={styles.groupHeader}>
            <Pressable
              role="button"
              aria-label="Back to the titles"
              testID="avatar-back"
              hitSlop={10}
              onPress={() => onChooseGroup(null)}
            >
              <Ionicons name="arrow-back" size={24} color={colors.text} />
            </Pressable>
            <Text style={styles.groupName} role="heading" aria-level={2} numberOfLines={2}>
              {chosenGroup.animeName}
            </Text>
          </View>
          <FlatList
            key="characters"
            data={chosenGroup.characters}
            keyExtractor={(address, index) => `${index}-${address}`}
            numColumns={3}
            style={styles.list}
            columnWrapperStyle={styles.gridRow}
            ListEmptyComponent={<Text style={styles.empty}>No characters available for this anime.</Text>}
            renderItem={({ item, index }) => (
              <Pressable
                role="button"
                aria-label={`Character ${index + 1} of ${chosenGroup.animeName}`}
                testID={`avatar-choice-${index}`}
                style={styles.cell}
                onPress={() => onSelectAvatar(item)}
              >
                <Image
                  source={{ uri: item }}
                  style={styles.picture}
                  contentFit="cover"
                  accessibilityLabel={`Character ${index + 1} of ${chosenGroup.animeName}`}
                />
              </Pressable>
            )}
          />
        </>
      ) : (
        <>
          <Text style={styles.title} role="heading" aria-level={2}>
            Select Anime
          </Text>
          <FlatList
            key="titles"
            data={groups}
            keyExtractor={(group, index) => `${index}-${group.animeName}`}
            style={styles.list}
            ItemSeparatorComponent={() => <View style={styles.separator} />}
            ListEmptyComponent={
              <Text style={styles.empty}>No avatars available. Ensure you have at least one anime set as watched</Text>
            }
            renderItem={({ item }) => (
              <Pressable
                role="button"
                aria-label={item.animeName}
                testID="avatar-group"
                style={styles.groupRow}
                onPress={() => onChooseGroup(item)}
              >
                <Image
                  source={{ uri: item.characters[0] }}
                  style={styles.thumb}
                  contentFit="cover"
                  accessibilityLabel={`A character of ${item.animeName}`}
                />
                <Text style={styles.groupRowText} numberOfLines={2}>
                  {item.animeName}
                </Text>
                <Ionicons name="chevron-forward" size={18} color={colors.muted} />
              </Pressable>
            )}
          />
        </>
      )}
    </Sheet>
  );
}

const styles = StyleSheet.create({
  backdrop: { flex: 1, justifyContent: 'flex-end', backgroundColor: 'rgba(10, 12, 20, 0.55)' },
  sheet: {
    maxHeight: '82%',
    backgroundColor: colors.surface,
    borderTopLeftRadius: 22,
    borderTopRightRadius: 22,
    paddingHorizontal: 20,
    paddingTop: 20,
    paddingBottom: 28,
    width: '100%',
    maxWidth: 430,
    alignSelf: 'center',
  },
  title: { fontSize: 20, fontWeight: '800', color: colors.text, marginBottom: 14, textAlign: 'center' },
  input: {
    borderWidth: 1,
    borderColor: colors.border,
    borderRadius: 12,
    paddingHorizontal: 14,
    paddingVertical: 13,
    fontSize: 16,
    color: colors.text,
    backgroundColor: colors.field,
  },
  actions: { flexDirection: 'row', gap: 12, marginTop: 18 },
  action: { flex: 1, alignItems: 'center', paddingVertical: 13, borderRadius: 12 },
  primary: { backgroundColor: colors.accent },
  primaryText: { color: '#ffffff', fontSize: 16, fontWeight: '700' },
  secondary: { backgroundColor: colors.accentSoft },
  secondaryText: { color: colors.accent, fontSize: 16, fontWeight: '700' },
  close: { position: 'absolute', top: 12, right: 12, zIndex: 1 },
  groupHeader: { flexDirection: 'row', alignItems: 'center', gap: 12, marginBottom: 14, paddingRight: 36 },
  groupName: { flex: 1, fontSize: 18, fontWeight: '800', color: colors.text },
  list: { flexGrow: 0 },
  separator: { height: 1, backgroundColor: colors.border },
  groupRow: { flexDirection: 'row', alignItems: 'center', gap: 12, paddingVertical: 10 },
  thumb: { width: 44, height: 44, borderRadius: 22, backgroundColor: colors.border },
  groupRowText: { flex: 1, fontSize: 16, fontWeight: '600', color: colors.text },
  gridRow: { gap: '5%', marginBottom: 14 },
  cell: { width: '30%', aspectRatio: 1, borderRadius: 999, overflow: 'hidden', backgroundColor: colors.border },
  picture: { width: '100%', height: '100%' },
  empty: { fontSize: 15, lineHeight: 21, color: colors.muted, textAlign: 'center', paddingVertical: 24 },
});
