import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import { green, yellow } from "@mui/material/colors";
import { Fragment, lazy, Suspense, type ReactNode } from "react";
import { AppNavigation, AppNavigationBloc, AppNavigationTo } from "../../app/navigation/app_navigation_bloc";
import { DatabaseBloc } from "../../app/database/database_bloc";
import { BeritaSemasaBloc } from "./news_bloc";
import { useContentHeight } from "../../shared/layout/offered_width";
import { useBloc, useBlocSelector } from "../../platform/bloc_react";
import { WaktuSolatScreen } from "./prayer_times_screen";
import { Berita } from "./news_item";
import {
  officersPictureFile,
  officersPictureSize,
  officersPictureSizes,
  officersPictureSrcSet,
  officersShownWidth,
} from "./officers_picture";
import { OfficerContacts } from "./officer_contacts";

const pictureFolder = `${import.meta.env.BASE_URL}assets/images/`;
export const officersPictureUrl = `${pictureFolder}${officersPictureFile}`;
const officersSrcSet = officersPictureSrcSet(pictureFolder);

const registerText = "Klik disini untuk mendaftar ahli baru";

// The floating buttons' distance from the list's bottom edge, and the gap kept above them.
const registerOffsetPx = 15;
const addOffsetPx = 20;
const clearancePx = 8;
const registerMinHeightPx = 56;
// Only an office-holder sees it: a visitor's page does without its code.
const AddNewsButton = lazy(() => import("./add_news_button").then((module) => ({ default: module.AddNewsButton })));

/**
 * The news page: today's prayer times, then a list of the contact officers' picture and
 * the posts the news controller holds, under the office-holder's "+" or, for everyone else, the
 * button to register.
 */
export function BeritaSemasaScreen(): ReactNode {
  const posts = useBlocSelector(BeritaSemasaBloc, (state) => state.newsList.list);
  // The office posts the news: its holders write and edit it here.
  const officeHolder = useBlocSelector(DatabaseBloc, (state) => state.isAdmin());
  // Room at the end as high as the floating button, so scrolled to its end the list shows its last post whole.
  const { ref: buttonRef, height: buttonHeight } = useContentHeight<HTMLDivElement>();
  const offset = officeHolder ? addOffsetPx : registerOffsetPx;
  const room = (buttonHeight ?? registerMinHeightPx) + offset + clearancePx;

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
          // Reachable by keyboard, so the posts can be scrolled without a pointer.
          tabIndex={0}
          sx={{ flex: 1, minHeight: 0, overflowY: "auto", listStyle: "none", m: 0, p: 0, pb: `${String(room)}px` }}
        >
          <Box component="li" sx={{ m: "8px" }}>
            <Box
              component="img"
              src={officersPictureUrl}
              // WebP at the width it is shown; drawn at twice the size it is meant to be seen at, so its own
              // width is half its pixels. The PNG stays for browsers without srcset.
              srcSet={officersSrcSet}
              sizes={officersPictureSizes}
              // The first page's largest picture; index.html asks for it beside the code.
              fetchPriority="high"
              width={officersShownWidth}
              height={Math.round(officersPictureSize.height / 2)}
              alt="Pegawai untuk dihubungi"
              // The list's width on a phone; never wider than the picture itself, centred on a wide screen.
              sx={{ display: "block", width: "100%", maxWidth: `${String(officersShownWidth)}px`, height: "auto", mx: "auto" }}
            />
            <OfficerContacts />
          </Box>
          {posts.map((news, index) => (
            // Posts carry no guaranteed unique id; the server's order is their identity here.
            <Fragment key={index}>
              <Box component="li" aria-hidden sx={{ height: "10px", bgcolor: green[100] }} />
              <Box component="li" sx={{ m: "8px" }}>
                <Berita news={news} editable={officeHolder} />
              </Box>
            </Fragment>
          ))}
        </Box>
        <Box
          ref={buttonRef}
          sx={{
            position: "absolute",
            left: `${String(offset)}px`,
            right: `${String(offset)}px`,
            bottom: `${String(offset)}px`,
            display: "flex",
            justifyContent: officeHolder ? "flex-end" : "center",
            pointerEvents: "none",
          }}
        >
          {officeHolder ? (
            <Suspense fallback={null}>
              <AddNewsButton />
            </Suspense>
          ) : (
            <RegisterButton />
          )}
        </Box>
      </Box>
    </Box>
  );
}

function RegisterButton(): ReactNode {
  const navigation = useBloc(AppNavigationBloc);
  return (
    // An extended floating button drawn from the plain button, whose code the page has already.
    <Button
      variant="contained"
      onClick={() => navigation.add(new AppNavigationTo(AppNavigation.register))}
      sx={{
        pointerEvents: "auto",
        borderRadius: `${String(registerMinHeightPx / 2)}px`,
        boxShadow: 6,
        textTransform: "none",
        // One line where it fits; a narrow phone folds the text rather than cut it.
        height: "auto",
        minHeight: registerMinHeightPx,
        py: "8px",
        px: "16px",
        lineHeight: 1.25,
        textAlign: "center",
        bgcolor: yellow[500],
        color: "#000000",
        fontSize: 20,
        "&:hover": { bgcolor: yellow[600], boxShadow: 8 },
      }}
    >
      {registerText}
    </Button>
  );
}
