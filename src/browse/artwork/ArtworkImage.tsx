// One artwork: a thumbnail sized from the picture's natural size, its title,
// and a full-screen view on tap.
import { useCallback, useEffect, useState } from 'react';
import { ActivityIndicator, Image as NativeImage, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Image } from 'expo-image';
import { Ionicons } from '@/core/ui/icons';
import { logger } from '@/core/logger';
import { useSystemBackCloses } from '@/core/navigation/useSystemBackCloses';
import type { TvdbArtwork } from '@/core/tvdb/TvdbClient';
import { thumbnailSize, type Size } from './artworks';

export function ArtworkImage({ artwork }: { artwork: TvdbArtwork }) {
  const image = artwork.image;
  const [natural, setNatural] = useState<Size | null>(null);
  const [imageLoading, setImageLoading] = useState(true);
  const [fullScreen, setFullScreen] = useState(false);
  const closeFullScreen = useCallback(() => setFullScreen(false), []);
  useSystemBackCloses(fullScreen, closeFullScreen);

  useEffect(() => {
    setNatural(null);
    if (!image) {
      logger.warn('Artwork has no image URL');
      return;
    }
    let active = true;
    NativeImage.getSize(
      image,
      (width, height) => {
        if (active) setNatural({ width, height });
      },
      (error) => logger.error('Error loading image size:', error),
    );
    return () => {
      active = false;
    };
  }, [image]);

  const box = natural ? thumbnailSize(natural) : null;
  if (!image || !box) return null;

  return (
    <View style={[styles.item, { width: box.width }]} testID={`artwork-${artwork.id}`}>
      <Pressable onPress={() => setFullScreen(true)} accessibilityRole="button" accessibilityLabel="Open artwork">
        <Image
          source={{ uri: image }}
          style={[styles.thumbnail, box]}
          contentFit="cover"
          cachePolicy="memory-disk"
          accessibilityLabel=""
          onLoadStart={() => setImageLoading(true)}
          onLoadEnd={() => setImageLoading(false)}
        />
        {imageLoading ? (
          <ActivityIndicator accessibilityLabel="Loading" style={styles.busy} size="small" color="#ffffff" />
        ) : null}
      </Pressable>
      {artwork.title ? (
        <Text style={styles.title} numberOfLines={1}>
          {artwork.title}
        </Text>
      ) : null}
      <Modal
        visible={fullScreen}
        transparent
        animationType="fade"
        onRequestClose={closeFullScreen}
        aria-label={artwork.title || 'Artwork'}
      >
        <View style={styles.backdrop} testID="artwork-full-screen">
          <Image
            source={{ uri: image }}
            style={styles.full}
            contentFit="contain"
            cachePolicy="memory-disk"
            accessibilityLabel={artwork.title || 'Artwork'}
          />
          <Pressable
            style={styles.close}
            onPress={closeFullScreen}
            accessibilityRole="button"
            accessibilityLabel="Close artwork"
            testID="artwork-close"
          >
            <Ionicons name="close" size={30} color="#ffffff" />
          </Pressable>
        </View>
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  item: { marginRight: 12 },
  thumbnail: { borderRadius: 10, backgroundColor: '#e6e8ef' },
  busy: { position: 'absolute', top: 0, bottom: 0, left: 0, right: 0 },
  title: { marginTop: 6, fontSize: 13, color: '#4a4f5c' },
  backdrop: { flex: 1, backgroundColor: 'rgba(5, 6, 10, 0.94)', justifyContent: 'center' },
  full: { width: '100%', height: '100%' },
  close: { position: 'absolute', top: 36, right: 18, padding: 8 },
});
