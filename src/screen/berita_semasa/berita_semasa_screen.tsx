import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { green, yellow } from "@mui/material/colors";
import { Fragment, lazy, Suspense, type ReactNode } from "react";
import { AppNavigation, AppNavigationBloc, AppNavigationTo } from "../../bloc/app_navigation/app_navigation_bloc";
import { AppBloc } from "../../bloc/app_state/app_bloc";
import { AppStatus } from "../../bloc/app_state/app_state";
import { BeritaSemasaBloc } from "../../bloc/berita_semasa/berita_semasa_bloc";
import { useBloc, useBlocSelector } from "../../platform/bloc_react";
import { WaktuSolatScreen } from "../waktu_solat/waktu_solat_screen";
import { Berita } from "./berita";
import { officersPictureFile, officersPictureSize, officersPictureSrcSet } from "./officers_picture";

const pictureFolder = `${import.meta.env.BASE_URL}assets/images/`;
export const officersPictureUrl = `${pictureFolder}${officersPictureFile}`;
const officersSrcSet = officersPictureSrcSet(pictureFolder);

const registerText = "Klik disini untuk mendaftar ahli baru";

// Only a signed-in user sees it: a visitor's page does without its code.
const AddNewsButton = lazy(() => import("./add_news_button").then((module) => ({ default: module.AddNewsButton })));

/**
 * The news page: today's prayer times, then a list of the contact officers' picture and
 * the posts the news controller holds, under a button that depends on the sign-in status.
 */
export function BeritaSemasaScreen(): ReactNode {
  const posts = useBlocSelector(BeritaSemasaBloc, (state) => state.newsList.list);
  const appStatus = useBlocSelector(AppBloc, (state) => state.status);

  return (
    <Box sx={{ display: "flex", flexDirection: "column", width: "100%", height: "100%", minHeight: 0 }}>
      {/* Sized by its content: the waiting indicator must not take the list's height. */}
      <Box sx={{ flex: "none" }}>
        <WaktuSolatScreen />
      </Box>
      <Box sx={{ position: "relative", flex: 1, minHeight: 0, display: "flex", flexDirection: "column" }}>
        <Box
          component="ul"
          aria-label="Berita semasa"
          // Room at the end, so the floating button never hides the last post: on a phone
          // the register button takes two lines, about 100 pixels with its margin.
          sx={{ flex: 1, minHeight: 0, overflowY: "auto", listStyle: "none", m: 0, p: 0, pb: "120px" }}
        >
          <Box component="li" sx={{ m: "8px" }}>
            <Box
              component="img"
              src={officersPictureUrl}
              // WebP at the width it is shown: the PNG stays for browsers without srcset.
              srcSet={officersSrcSet}
              sizes={`(min-width: ${String(officersPictureSize.width + 16)}px) ${String(officersPictureSize.width)}px, calc(100vw - 16px)`}
              width={officersPictureSize.width}
              height={officersPictureSize.height}
              alt="Pegawai untuk dihubungi"
              sx={{ display: "block", width: "100%", height: "auto" }}
            />
          </Box>
          {posts.map((news, index) => (
            // Posts carry no guaranteed unique id; the server's order is their identity here.
            <Fragment key={index}>
              <Box component="li" aria-hidden sx={{ height: "10px", bgcolor: green[100] }} />
              <Box component="li" sx={{ m: "8px" }}>
                <Berita news={news} />
              </Box>
            </Fragment>
          ))}
        </Box>
        {appStatus === AppStatus.loggedIn ? (
          <Suspense fallback={null}>
            <AddNewsButton />
          </Suspense>
        ) : (
          <RegisterButton />
        )}
      </Box>
    </Box>
  );
}

function RegisterButton(): ReactNode {
  const navigation = useBloc(AppNavigationBloc);
  return (
    <Box
      sx={{
        position: "absolute",
        left: "15px",
        right: "15px",
        bottom: "15px",
        display: "flex",
        justifyContent: "center",
        pointerEvents: "none",
      }}
    >
      <Button
        variant="contained"
        disableElevation={false}
        onClick={() => navigation.add(new AppNavigationTo(AppNavigation.register))}
        sx={{
          pointerEvents: "auto",
          bgcolor: yellow[500],
          color: "#000000",
          fontSize: 20,
          "&:hover": { bgcolor: yellow[600] },
        }}
      >
        {registerText}
      </Button>
    </Box>
  );
}
