/*
 * Draws a Google sign-in button and runs the sign-in from one press. A press marks the button
 * busy, awaits signInWithGoogle and clears the mark when that promise settles, so the disabled
 * state and the spinner share one flag. No session is handed to the parent: success and a user's
 * cancel both end without a callback, and a failure reaches onError as text. The logo is embedded
 * as a data address, so drawing it needs no network request.
 */
import { useState } from 'react';
import { ActivityIndicator, Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { GOOGLE_FAILED } from './session';
import { signInWithGoogle } from './signIn';

// Google's "G" mark as a PNG: Android's Image cannot draw SVG.
export const GOOGLE_LOGO_URI =
  'data:image/png;base64,' +
  'iVBORw0KGgoAAAANSUhEUgAAAJAAAACQCAYAAADnRuK4AAAQAElEQVR4nOydB3xUdbbHz7kzk8YkFJMAYoFVQVwQyExARGOK' +
  'DVjBhCLwlHXturq77lqegisfWCzr6vPJ07dWPotPIGFp6vvgKimAgEASFBE1NBstvZIyc+/Zc4NihrSZydyW/L+fD8ydO/dm' +
  'Zu79zfmf8i926GHQ+PGR5eGNo2S0nQcSDASigYDqIwwggD6IEM2HOYHQyfv7njqJavm1en5ej6Q+Yr36nLdLCWm/BFDEBxVJ' +
  'sn3/WXk7foAeBEI3pyw54TLZhmP5q7r4po9BwJGgIUTQgEhf8vvtYYFtlQi2nZW76wvopnQ7AZWkJLgUkFLZkqQQQhILphcY' +
  'DVElX+mtvLWNCPP65+zaBt0EywuIJl4YXtoUcw2BlM6//imIGAsmhy3hYbZO74Ai/yM+r/AAWBjLCqg4JXEmSDSTb8b1prAy' +
  'wbOL/70TfrLu7d7b95WDxbCUgMqvdo30Kngbi+ZmK1iaQCCgJr4Zb4OsPGMlq2QJAZWmuKcqEs7nTTf0COifKMvPxuXtzgeT' +
  'Y2oBFae4J/EnXMRhcwL0RIhyUYKFcRvz88CkmFJAxamJSXz1XmDhuECgpgbWhoH3wb45u78Fk2EqAZVc6RpIDlSFMwsEPrCP' +
  '1MiR29/iqugpLCg4CSbBFAJSQ/GSpj5/Yuf4cYtHVNpD8AMnKh+Oy85fCSbAcAGVpLoSCDCTrc6FIPAbtkgbpSaaG7el4BgY' +
  'iGECIpfLUdIHF/BHeJSf2kAQBFTFNbsH43N2LQWDMERAaj7Ho+ByzuWMAEHXIfoQPXSrEdZIdwGdSHXfwsJZBoIQQ1US0K2x' +
  '2QXrQEd0ExBdcklY8cCoJewk3wUCbSAu1SI9FJdd8ALohC4CKk0dNUgBx3qR19GNV+Kzd/0WdEBzAZWljblEJns2v9MAEOgH' +
  '0Ya48Mp03HCgETREAg0pSUm8Sgb7diEeA0CcyLm17aAxmgmoOM09nZA+4s0YEBgCEr0CGqOJgEpSXHP4QU0OOkBgCEjKnXE5' +
  'BW+AxoTcBzqR4p7GFeQs/tOaNo+C9tFLPM3vBSGkJDXxBkJYCyKzbBh6ikfFDiGCm63JLJ53QWAYRMp98TqKRyUkFuhUaULa' +
  'gQiRIDAEvS3P6feFLnIibUR/pMhPRahuHEaJR6VLji4lD44AivhQiMcg1NKFgeJR6ZIPVCzFvsWF0UtBYAwId3Ld600wkKAF' +
  'VJyaeCt/gdnQbaBjRFDGbXoZAZZzUbIcCEqbX0Hoi4R9CKgv37Wzuc0YwkXhKDAQJLgrLiffUPE0fw4IguKk0ReRw/6p0Rcx' +
  'WNjy72XLuRkVZass4ScDsvMPQYCovp9dDhvilXA0/y11uFECX84xoANGN1stCUpAJ1IT+QbAL8FS0Mcs+HUy0NpgBOMPJROG' +
  'RVOEM4NIuoWvTxpogJnEoxKwgE6kuZ/nG/FHsARURQBv2mR6PTav4CvQkeLkxAEg0e3cHD7AYuoPIYHuiM82vtlqSUACYstz' +
  'OZ6aZcLUkOrfK/RMbIPj77h9ez0YjNoLkx8e6VIXXoVuj8/NfwtMRkACKk5LLOKHi8CksHDKOC/xdOxJ+ytmEM6Z/CikRSyk' +
  '8wM60aTiUfFbQCdSXc8hSg+BGSGoYcv4N5LrXojP21cLJocLzg+jhH/162CC24wcddEZfgmoeVYMkvaAGSHahDZ5TtxHu4+C' +
  'hShPdo/w2nA1bw5t9yCTi0fFr0y0V5EWgAlh9T8Zn5OfbDXxqPTLy98bJ5eM4tzT620eYAHxqHRqgU6kJVyKYPsMTATncUo4' +
  'EpzOF3gzdAOKU10PAOKLzX2o+Mvx9uz47F2ZYAE6t0AkLQITwdd3p2STR3cX8ajE5xQsIUWZxJnuOvbl5lhFPCodWqDye4dc' +
  '6i2KNY314Qu8rn92fjp0UyqvGNm3z8efV4CF6FBAno329+TjERFVy4ZeibItHIyEaCXXfuZgc7QuMAvtCog+hIu8kv1rdXwI' +
  'efCrqlcvjqGa8LPBCIiWsrN8GwhMR7s+kEdyPK6KR91GB13c5759kWEXV+wE/fmALc8dIDAlbXZ+p80wkGTb2z47ESPDhlcN' +
  'ssefzG36su8Q0AXaHVdJ1+OxY00gMCVtWiBvk/3O9k5wDKtO6fP7vfkQ4SkFLSGqREn+lZmmcxO0ppUFUrMQymGJw0h0tncS' +
  'OpSzI8cVV3m+if6WasLiQQOIlBvjs3d/CgJT08oCyRttU1ginXc/kHBgzC37h0amHsmG0PNS/9zCf4HA9LQSEBsg/6MdxLCI' +
  'cSVp0Xd+uRnsch2EAqKDcWEVj4DAEviE8ZQLTq/XXqYKAwIEZTxQ9fowm1wREbyDrY4yUOSxVpihXXAKHwske7n5CkI8KmSj' +
  'C2Pu+TI2fFTpxxAsiEuEeKyFj4AIcTp0CYyOmvTDFdGz9ucAKJ5AzmTjUwpy3TwQWApfH4jgOggB9iF1qX3++Ple7OUp9vcc' +
  'rq4/bIXOYAJfTvtAXPe6hp9+CCEEiU5UZ/7iqPdw786Gu+znCvRQEFiOny0QwbUQYrhJ7B8969DIqEnfZjf3c2nvOIX+AgJL' +
  'clpAfLNDLqBToD18VEVa7/v37cAwb1Xr1+lYfGz+OyCwJM0Coo1wFrdlmo5xl2I8l8X8YW+FY2BtUcv97Pv8HVeBDAJL0iwg' +
  'mWyXgQ5INhjsvHX/ueGuki0/7bPJtAYEluWUBQLURUCnwMioa49cGTP3q1y0K0Vq53IQWJZTPhDCONAZ26CGlJjfff42CCzN' +
  'T9O7GLKYLTroAxBYGqTNEOdtcvid8AsdVOa42mv6pbtTF9eKPtg/QkAHcudF+wxtt3s9dkPGurPftR4E1oJw8Jm7JAQyKgO8' +
  'AwSWAhHsE56t8xlYIZGCF4ABOMizCwSWwy77ziwicQbagKE65IGrQXRXtSA2RRnc8rnEBU/dp+glwq/YHArn1Jq0skAhmn7N' +
  'f1g7h0FgUchXQGwHNBlV0QmaTHIp0B6Onvu2fK5GYb1AZ/hDfAcCS8JFdx+92HlPUH2gu4IkKTUgsCTsuPqMF1SbMN0FBAqI' +
  '0aYWhYOfMy0Q6i8ggNCMIRPoD9GZFoj078yFINZStSqIPhZI7c7RAHpDYMk1NgTNw6987p0qIE0Xpm8LRZKEgCwLels+U6Mw' +
  '3Wd0R4WiQWBNkHzG7kmck9HfoUU4BwTWhHz1otbCDOhMBjrNcCYIOWdYILVLq+4CojY6JgksQisLBHQCdAaRLlZnQgOB9Wjl' +
  'AyEeA91BB+SCWKzXgmAbFsiQyris2AwZCSLoGmxwqls+lxSQisAAFJJ0H4smCAV0pOUzyRHh0XUt0Z9gyzcZBBaEDrZ8JuEV' +
  'UMM7tZ3zuS0Qz27KcbhAYC0kyVdAzf8TGLIiT7HHMREElqJJivJxeX4aG18AOvNy7fDNUyuunwMC60BUvvVR9OkM2Dw2nvMy' +
  '+ZzcAz1oJKz/dVVy4bfe6CT1HRNWZlxWOGvNJ2BScuY5TZmvSvlL3VS+b+tATxAPnrmr2QLZvLIuU+t+5+31/bVlk46yeCac' +
  '/gCEN4MgYDgISQb9aVtAeB0cBo1rYu83nFtwU2Vqnyaw+Y6ERZp7SdYMJwgC5SrQHfr6zD0t50jcABogKyT/vmrcpsW1Y1zq' +
  'PNKtj8DoKJLvA4HfXL6gJp5NUGcz34YcBNx65j7p5w3lIwgxpUp46XUVk/bt9PTv8NfC/tdDrlddopurn0TYYSboDYESFt2r' +
  '1ULHpwVkC5NDOkf0jqbYz6eUXwt15BjZ2bHspcZhn/MfBIFfEMBNoDccqW/4HbbqvXpaQJgEJWwKQhINPVU7avMfqscP54K7' +
  '3xNIcXX+ycSsGbqP07cayU/XD0bk9K/+tLnMuu9aGYDLoQvUKlLdjeXX7Hyv4fwkdX7oQM7l9jVKkeXnQdAhqMhPgAGwm7Gl' +
  'rf0+AnIonsxgh/kUeWIOXl8+qfyEEjkWgoR/WXMSlqengqBNkhbVD+Hm/tdgAB5bVOcWiMN5NZQPeAXC5fUXbOfk4NkySOdC' +
  'F0FJWjbu/ybGgKAVdpQXQzsLJWvMno8fw4q2Xmi1YiEnqP4B/kLUdHfl5ZuX1P1yPD+LhBDAv7BBXnvkEhD4kLy4djRfnNlg' +
  'AATU7nyWrQRk88ir+ZRK6IQjcuTxlLLJh/Z4Y5MgxLA/NDdhRYb+kYaJQaL/BYNAxdGuUWltgSZBI3/YFdABuY0DPptefk1U' +
  'A9gvBo1AhLfGrM44HwSQuqjuTvYPdVxNwIc9OU9EHGzvxTbXjbdJ8hvtnfBYdcKWx2vGjmIzoamfokZlUhO+29P9oaSFdWNI' +
  'opfBIDj6yuzo9TYFhGlQyKf6ZKarZEf1xLLrCvOazrkSdIKt0KWyPfK95NzkgFIC3YXxC6ifzUbvsl9oWJZeJqnD1khq7wWS' +
  '8HS+4dOmfgcmlV9XV0nhCaA7mFRz/Kxl0MOY+BKFR9rrNrB4jBzFu2vzE5EdzmfZroDCUj07WEYb/qdu+NZ7qq84T0FpIBgE' +
  'W6LZrpUZWZA1w4gQ1hAaamqzuB0POqcWEgg6TSx32DTcXnf5vH31cYVm6FHFPtEMlyxHFQD8Cro5qYtr1VWMpoCBEFGtze5c' +
  '2tlxnWrDvSJjJZsA04TUnJMo8Eq2qZ/NXHUEuhlqs9VQXfc+W9yrwWC4YPtc7jznI50dJ3V2gBwGj3KhM6A14LWELZHLIcuf' +
  'ubLSjSgoakba4tr+jdV1m80gHhUv4H/5c1ynAto9bc23nMV6CcwE4lmoSHmuzIz5sKDz72B2khfVJCtEew33eX6Em6/Xt8zr' +
  '5deQd78uvt1bv5D/qP5jxzrGhoSLXMMyPhqxfIrus+2HgsFLkyPGLp3/qCRhLicKTbN2Gtkcf/X3WL/9Y/fK9LmsN//rZDrC' +
  'flElN7PPodPzYsEN71liCmF35rRp/Jlf4BtwHnr77nJ+/9RQVKJ6g9EQrcqZH+13j8eAAiz3ymm5/JAMZoWojMW0sGD2WnM1' +
  'uS3gH+IIAnyJfbmUlvtJkY5GHZ1f42i8YBgYCMk0IvfP0V/4e3xgAsqaMgwUhyFj6QPkOJHytJmE5M7MmEAKck2r4/48YaXT' +
  't0dU3TAeDEC1iLnznX8K5JyAUzx8IZ4EwgVgBZotEryBCryW/x9rdJ/GhpOfnLnHGbw5R22q/D0P6y/YFH30z2rxNBx0gsVz' +
  'nLy9huQtwICmfQ4qR8i5oR0cCZkiYgiAPAVoPTogs2DaGk0m1VLHt0V4vVegJF3Ft2QGN1PBrwaphH/R67tn+tnkfvpUAIhm' +
  'su+zCgIkKAGNXnHjYBvaPsczFt6wCuwnFXIEt0mR4BNSPB/vnv3uUQiC5usA0uV8FVVrMYEFE9JaISlQGVn820NhdWO1rkHm' +
  '5sxzBtWVOOgqBTuDszgqWwHdAYIGQijjxzLOeZWxECpYZOV8eUr5Atl4ux+/1o9D7b58cCyd2tZtqVB7jXtTZPED6lwCWlSV' +
  'Gr2KbXhnRdP26NIHcq/MeIv/xG9AoDko9853fvc0h/q9Uqz7GAAAA8VJREFUQto/SgF4KG+eM+jRMF3K4p6UbPfwL1KsvqwD' +
  'ZKtyVw+5v8Yb/k3IpiTkAOP/uyIelS4JaN/MVU3sQ0xiB+x7EGgOgjLo5KAnz2vou2YLdJ3vHGG9ulwkD0mbmrAyfTiCtNOq' +
  'TrUVQc/Arc7vF7mRHMGE+o0ckbrz5kXvhS4SkkJk4ay1XyLI+g/478GQ49iEmsH3HVIcJYF3ayH4TSjEoxJSr54js6msydVg' +
  'zOC3HgpWRR6/t8hRNy7Rn6M5onwtd1703RAiQtoVIn/W2vUKwhwOcxUQ6AT1PjngZXdd/JI84vpNx4fS2lyP814IIZr0Vk3I' +
  'nHYzEi1DtTezQD+80YVc1R8iKTF9W73G4snxOqfDAgzpj1uzG8zljunqbB8o1kfVF8JjUUfmV9kbL/x50KdG4lHR1EKMycxI' +
  '4jTu+21PbSfQCvZzGsMrJ++IKLspSUvxqGjexIxZmT5KItxoph53PQWp1v3szjse+0/QEF18FHWMu82D6pzGo0GgC5xlXlgw' +
  'a/WToDG6ObmXZM0Ii5TlpeokUiDQDBZOE0djcwtnr8kEHdA9SuIC7N38Jf+bIzTdOkv1FFg4FWhTrs+fuW4n6IQhYbbaU4/f' +
  'eAW//VAQhATOve3hkn1Gwax1B0FHDBlTVTBrTSFX8kdytPC8SDp2DfX6seV5Fqq/cestHhXDE33urBvHkiJlcpM2GASBQXRI' +
  'ttHNu2eu3Q4GYXjN6uiqr46ET+7/aqQjSkGCcSzpHjkXUODQa+T0TC3MWB9UT8JQYapSgxruSx58kT/UjSBoG6IPZMAnds9e' +
  'rcsKS51hylqVe3n6NSTh0+pECiBohv3FfymE880inJ8wdbFTHYzHLvYjXJM1dK4cQ1Etjo0WGunndIQlquXudzJ+QTZ4iC3S' +
  'rRCi+ahNDYE6uO9NsHmW5M9892swMZbqbuHKmtGbFOUu/tD3BzLS00IcJlJescsNr+24eUM1WADL9tdxrUyfwWmsuWjxKe/o' +
  '1KTuqxGU1fmz1mmy6J+WWL7D16XLru0V5nBO5PJIOvtKk/kLGT9FSuccZ+GsVUhavduGeTBzVVAL3JiBbtdjsNnxJkzmG5R2' +
  '5hQqBlLOAt8GSNtkRdr06ex/boNuQrfvcpqYlX6VIkMiIroI0M1f+ELQkuZh0rSPt/bwv61eBbd/Nme13/PtWI0e12d52Pop' +
  '0VEN9jGSAudwJXAg3/Dmfyyw/vzYmy2FE4GchOoj9lHP4X21/FCv/sMfHzm8Vh9L+Lj9/HqRRFJRU5hyYM+0NT9AD+LfAAAA' +
  '//92Q/voAAAABklEQVQDAJ8FFL8g+iE/AAAAAElFTkSuQmCC';

/**
 * Both props are optional. Without onError, a failed sign-in just returns the button to its idle
 * look. The callback receives a string and not the raw error, so a parent can put it on screen
 * directly. It is not called when the user closes the browser, because signInWithGoogle then
 * resolves normally. A parent that must react to a success has to watch the auth state.
 */
export function GoogleButton({ label = 'Google로 계속하기', onError }: { label?: string; onError?: (message: string) => void }) {
  // True from the press until the sign-in settles. It feeds disabled, which keeps a second press
  // from starting another sign-in while the first waits in the browser. The flag belongs to this
  // one button, so a second GoogleButton on screen would not be disabled by it.
  const [busy, setBusy] = useState(false);
  // The Pressable stays mounted in both states and has a fixed height, so swapping the row for the
  // spinner does not change the button's height.
  return (
    <Pressable
      disabled={busy}
      accessibilityRole="button"
      style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      onPress={async () => {
        // Set before the await, so the button is already disabled while the address is being
        // requested, not just once the browser is open.
        setBusy(true);
        try {
          // The native version resolves once the code has become a session, or when the user
          // cancels or dismisses the browser. The web version sends the page to Google and then
          // waits on a promise that never settles, so there the spinner stays until the page
          // unloads.
          await signInWithGoogle();
        } catch (e) {
          // An Error with a non-empty message is passed on as it stands, so the text thrown for a
          // return without a code reaches the parent unchanged. Anything else becomes
          // GOOGLE_FAILED: new Error('') has an empty message, and a thrown string is not an Error
          // at all.
          onError?.(e instanceof Error && e.message ? e.message : GOOGLE_FAILED);
        } finally {
          // In finally, so the button becomes usable again after success, cancel and failure
          // alike, even if onError itself throws.
          setBusy(false);
        }
      }}
    >
      {busy ? (
        <ActivityIndicator color="#3C4043" testID="google-busy" />
      ) : (
        <View style={styles.row}>
          <Image source={{ uri: GOOGLE_LOGO_URI }} style={styles.logo} />
          <Text style={styles.label}>{label}</Text>
        </View>
      )}
    </Pressable>
  );
}

/**
 * The 144 pixel logo is drawn 20 units wide, which gives 7.2 pixels per unit, so dense screens
 * scale it down and not up. In the style array pressed follows button, so its background wins.
 */
const styles = StyleSheet.create({
  button: {
    height: 52,
    borderRadius: 12,
    borderWidth: 1,
    borderColor: '#DADCE0',
    backgroundColor: '#FFFFFF',
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { backgroundColor: '#F1F3F4' },
  row: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  logo: { width: 20, height: 20 },
  label: { color: '#3C4043', fontSize: 16, fontWeight: 'bold' },
});
