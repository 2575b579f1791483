// The root page: the sign-in gate, whose splash fades out and decides the road. The app's start shows the
// same gate before the navigator's code has arrived (App); this page is the gate when it is navigated to,
// as after a sign-out.
import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import { useCallback } from 'react';
import type { RootStackParamList, RouteName } from '../navigation/routes';
import { Gate, type Road } from './Splash';

export { SPLASH_MS } from './Splash';

/** The sign-in gate as a page of the stack. */
export function StartGate() {
  const navigation = useNavigation<NativeStackNavigationProp<RootStackParamList>>();
  // replaces the page that holds the gate, wherever it sits on the stack
  const onDone = useCallback(
    (road: Road, beneath: RouteName[]) => {
      if (beneath.length === 0) {
        navigation.replace(road);
        return;
      }
      const routes = [...beneath, road].map((name) => ({ name }));
      navigation.reset({ index: routes.length - 1, routes });
    },
    [navigation],
  );
  return <Gate onDone={onDone} />;
}
