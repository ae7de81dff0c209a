import appIcon from '../../assets/images/app_icon.svg';

/** Pictures of the app, by key. */
export const AppAssets = {
  login_logo: appIcon,
} as const;
