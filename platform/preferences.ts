/*
 * Keeps typed preferences on AsyncStorage, which stores strings: a setter turns its value into
 * text and the matching getter turns it back, with null for an absent key.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

/** The key-value preference store (shared preferences / user defaults). */
export const preferences = {
  async getString(key: string): Promise<string | null> {
    return AsyncStorage.getItem(key);
  },
  async setString(key: string, value: string): Promise<void> {
    await AsyncStorage.setItem(key, value);
  },
  async getBool(key: string): Promise<boolean | null> {
    const v = await AsyncStorage.getItem(key);
    // A stored text other than exactly 'true' reads as false, '1' and 'TRUE' included.
    return v === null ? null : v === 'true';
  },
  async setBool(key: string, value: boolean): Promise<void> {
    await AsyncStorage.setItem(key, value ? 'true' : 'false');
  },
  async getInt(key: string): Promise<number | null> {
    const v = await AsyncStorage.getItem(key);
    if (v === null) return null;
    const n = Number(v);
    // Text that is no exact integer, such as 'abc' (NaN) or '1.5', reads as null, just like an
    // absent key.
    return Number.isSafeInteger(n) ? n : null;
  },
  async setInt(key: string, value: number): Promise<void> {
    await AsyncStorage.setItem(key, String(value));
  },
  async remove(key: string): Promise<void> {
    await AsyncStorage.removeItem(key);
  },
};
