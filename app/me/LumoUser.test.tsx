import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { render, screen } from '@testing-library/react-native';
import { LumoDataAnalytics } from '../cp/LumoDataAnalytics';
import { LumoUser } from './LumoUser';
import { UserFrom } from './UserFrom';

const Stack = createNativeStackNavigator();

function openWith(args: unknown[]) {
  render(
    <NavigationContainer>
      <Stack.Navigator>
        <Stack.Screen name="/lumo/homepage" component={LumoUser} initialParams={{ args }} />
      </Stack.Navigator>
    </NavigationContainer>,
  );
}

afterEach(() => jest.restoreAllMocks());

test.each<[string, unknown[], unknown[][]]>([
  ['from the likes list', [42, UserFrom.FAVORITE], [['view_user_detail', 'Visit', { show_user_id: 42, enter: 'like_list' }]]],
  ['with a copied origin', [42, { name: 'FAVORITE' }], [['view_user_detail', 'Visit', { show_user_id: 42, enter: 'like_list' }]]],
  ['without a uid', ['42', UserFrom.FAVORITE], []],
])('opened %s', async (_name, args, events) => {
  const track = jest.spyOn(LumoDataAnalytics, 'lumoTrack').mockImplementation(() => {});
  openWith(args);
  await screen.findByText('个人主页');
  expect(track.mock.calls).toEqual(events);
});
