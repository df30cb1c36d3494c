// A blank app of the same libraries: a navigation container with a one-screen native stack, a
// Redux provider over a one-slice store, one Ionicons icon and one text.
import 'expo';

import Ionicons from '@expo/vector-icons/Ionicons';
import { NavigationContainer } from '@react-navigation/native';
import { createNativeStackNavigator } from '@react-navigation/native-stack';
import { configureStore, createSlice } from '@reduxjs/toolkit';
import { AppRegistry, Platform, Text, View } from 'react-native';
// A blank app has no typed hooks of its own; it reads the store the library's plain way.
// eslint-disable-next-line no-restricted-imports
import { Provider, useSelector } from 'react-redux';

export const BASELINE_TEXT = 'Baseline ready';

const greeting = createSlice({
  name: 'greeting',
  initialState: { text: BASELINE_TEXT },
  reducers: {},
});
const store = configureStore({ reducer: { greeting: greeting.reducer } });
type State = ReturnType<typeof store.getState>;

function Screen() {
  const text = useSelector((state: State) => state.greeting.text);
  return (
    <View style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}>
      <Ionicons name="car" size={28} color="#333333" />
      <Text>{text}</Text>
    </View>
  );
}

const Stack = createNativeStackNavigator();

function App() {
  return (
    <Provider store={store}>
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="Screen" component={Screen} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
}

AppRegistry.registerComponent('main', () => App);
if (Platform.OS === 'web' && typeof document !== 'undefined') {
  AppRegistry.runApplication('main', { rootTag: document.getElementById('root') });
}
