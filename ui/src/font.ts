// The variable Readex Pro face (weight axis only), bundled with the app so it never goes to the network.
import '@fontsource-variable/readex-pro/wght.css';
