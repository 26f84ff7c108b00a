import { BlogKeep, BlogKeepContext } from './Blogs/blog_keep';
import type { Platform } from './platform';
import { PlatformProvider } from './platform/context';
import { Search12, SearchProvider, SYLLABUS_ASSET } from './Search/search';
import { PictureCacheContext } from './SharedComponents/cached_picture';
import { Navigator, NavigatorView } from './SharedComponents/navigation';
import { Downloads, DownloadsContext } from './study/papers/downloads';
import { PictureCache } from './study/picture_cache';
import { Practice, PracticeContext } from './study/practice/practice';
import { PracticeHost } from './SharedComponents/practice/practice_host';
import { screens } from './screens';
import { createKeptSearch } from './study/kept_words/create_kept_search';
import { KeptSearch, KeptSearchContext } from './study/kept_words/kept_search';
import { RecordStore } from './study/records/record_store';
import { StudyPlans, StudyPlansContext } from './study/plan/study_plans';

/** What every screen may reach: one of each for a run. */
export interface AppServices {
  platform: Platform;
  /** The PDF cache's state: open flows, running downloads, clearing the cache. */
  downloads: Downloads;
  /** The syllabus keyword index. */
  search: Search12;
  /** The words of the kept papers: their reading and the full-text index. */
  keptSearch: KeptSearch;
  navigator: Navigator;
  /** The student's practice: timed attempts and marks. */
  practice: Practice;
  /** The pictures shown so far, kept for offline. */
  pictures: PictureCache;
  /** The blog as last seen, kept for offline. */
  blog: BlogKeep;
  /** Everything the app keeps for itself, shared with the app's other copies (tabs). */
  records: RecordStore;
  /** The plan to the exam: exams, parts to review, the daily reminder. */
  plans: StudyPlans;
}

/**
 * The services of a run, each made once; `given` replaces any of them. The index reads the
 * syllabus when the splash asks it to.
 */
export function appServices(platform: Platform, given: Partial<AppServices> = {}): AppServices {
  const records = given.records ?? given.downloads?.records ?? new RecordStore(platform.files);
  const downloads = given.downloads ?? new Downloads(platform, undefined, records);
  const practice = given.practice ?? new Practice(records);
  return {
    platform,
    downloads,
    keptSearch: given.keptSearch ?? createKeptSearch(platform.files, downloads),
    search: given.search ?? new Search12(() => platform.assets.loadText(SYLLABUS_ASSET)),
    navigator: given.navigator ?? new Navigator(() => platform.app.exit(), screens),
    practice,
    pictures: given.pictures ?? new PictureCache({ ...platform, records }),
    blog: given.blog ?? new BlogKeep(records),
    records,
    plans: given.plans ?? new StudyPlans(records, platform.notifications, practice),
  };
}

/**
 * The app's services around its navigation stack, as the app, the component tests and the
 * end-to-end harness all mount them.
 */
export function AppProviders({ services }: { services: AppServices }) {
  const { platform, downloads, search, keptSearch, navigator, practice, pictures, blog, plans } =
    services;
  return (
    <PlatformProvider platform={platform}>
      <DownloadsContext.Provider value={downloads}>
        <KeptSearchContext.Provider value={keptSearch}>
          <SearchProvider value={search}>
            <PracticeContext.Provider value={practice}>
              <PictureCacheContext.Provider value={pictures}>
                <BlogKeepContext.Provider value={blog}>
                  <StudyPlansContext.Provider value={plans}>
                    <NavigatorView navigator={navigator} onBack={platform.app.onBack}>
                      <PracticeHost />
                    </NavigatorView>
                  </StudyPlansContext.Provider>
                </BlogKeepContext.Provider>
              </PictureCacheContext.Provider>
            </PracticeContext.Provider>
          </SearchProvider>
        </KeptSearchContext.Provider>
      </DownloadsContext.Provider>
    </PlatformProvider>
  );
}
