// Self-hosted faces, Latin only, just the weights the screens use. Every face
// ships with font-display: swap, so text shows at once in a fallback face.
import '@fontsource/poppins/latin-400.css';
import '@fontsource/poppins/latin-500.css';
import '@fontsource/poppins/latin-600.css';
import '@fontsource/poppins/latin-700.css';
import '@fontsource/poppins/latin-800.css';
import '@fontsource/montserrat/latin-700.css';
import '@fontsource/montserrat/latin-800.css';
import '@fontsource/open-sans/latin-600.css';
import '@fontsource/roboto/latin-400.css';
// Quicksand's heaviest face is 700; the title line asks for 800 and gets this one.
import '@fontsource/quicksand/latin-700.css';
import '@fontsource/fjalla-one/latin-400.css';
import '@fontsource/hind/latin-400.css';
