// The letter upload route: the checked image (kept in routeArguments) and who
// writes to whom about which post, shown on the status screen that sends it.
import { useNavigation, type RouteProp } from '@react-navigation/native';
import { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { LumoMainProvider } from '../../bloc/provider_main';
import { useRouteArgument } from '../../navigation/routeArguments';
import type { RootStackParamList } from '../../navigation/routes';
import type { ImageFile } from '../../platform/media/types';
import { VerifyAndUploadLetter } from './uploadLetterToServer/VerifyAndUploadLetter';

export function UploadLetterDioOverlay({ route }: { route: RouteProp<RootStackParamList, 'UploadLetterDioOverlay'> }) {
  const mainLumoBloc = LumoMainProvider.of();
  const navigation = useNavigation();
  const { imageKey, createdByUserId, createdForUserId, postAuId } = route.params;
  const selectedLetterImage = useRouteArgument<ImageFile>(imageKey);
  // A route whose image is gone (a made-up or stale key) has nothing to send.
  useEffect(() => {
    if (!selectedLetterImage) navigation.goBack();
  }, [selectedLetterImage, navigation]);
  return (
    <View style={styles.fill} testID="upload-letter-overlay">
      {selectedLetterImage ? (
        <VerifyAndUploadLetter
          mainLumoBloc={mainLumoBloc}
          selectedLetterImage={selectedLetterImage}
          createdByUserId={createdByUserId}
          createdForUserId={createdForUserId}
          postAuId={postAuId}
          close={() => navigation.goBack()}
        />
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
