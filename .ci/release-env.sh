# Settings of a channel build for the Android checks: a release channel needs https origins. The
# origins are never contacted; the checks only look at what the build generates.
export EXPO_PUBLIC_CHANNEL=alpha
export EXPO_PUBLIC_API_ORIGIN=https://api.tamsvorell.invalid
export EXPO_PUBLIC_TRACKING_ORIGIN=https://tracking.tamsvorell.invalid
export EXPO_PUBLIC_WEB_APP_ORIGIN=https://app.tamsvorell.invalid
