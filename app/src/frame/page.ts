import type { Component } from 'vue';
import type { Config } from '../config';
import type { Request } from '../services/request';
import type { Common } from '../services/common';
import type { FileUpload } from '../services/fileUpload';
import type { Platform } from '../platform/types';
import type { AppStorage } from './storage';
import type { GlobalData } from './globalData';
import type { ChatClient } from '../platform/chat';
import type { TabBar } from './tabBar';
import type { ServerCopies } from '../features/chat/serverCopies';
import type { PagePath, TabPath } from './pages';

export type QueryValue = string | number | boolean;
export type Query = Record<string, QueryValue | null | undefined>;

/** The four moves of the navigation stack. */
export interface Navigation {
  /** Opens a page on top. Values in `query` reach the page exactly as given. */
  navigateTo(url: PagePath, query?: Query): Promise<void>;
  navigateBack(delta?: number): void;
  switchTab(url: TabPath): Promise<void>;
  reLaunch(url: PagePath, query?: Query): Promise<void>;
}

/** What every page model receives from the frame. */
export interface PageContext {
  config: Config;
  request: Request;
  common: Common;
  /** Picking and uploading pictures and videos. */
  fileUpload: FileUpload;
  storage: AppStorage;
  globalData: GlobalData;
  nav: Navigation;
  platform: Platform;
  tabBar: TabBar;
  chat: ChatClient;
  /** The server's copy of each sent chat message, posted until the server has it. */
  chatCopies: ServerCopies;
  /** Sets this page's navigation bar title. */
  setTitle(title: string): void;
}

export type LoadOptions = Record<string, string>;

export interface PageHooks {
  onLoad?(options: LoadOptions): void;
  onShow?(): void;
  onHide?(): void;
  onReachBottom?(): void;
  onUnload?(): void;
}

export type PageModel = PageHooks & object;

export type PageFactory<M extends PageModel = PageModel> = (ctx: PageContext) => M;

/** A page's model module: its default export builds the model. */
export interface PageModule {
  default: PageFactory;
}

export interface ViewModule {
  default: Component;
}

/** Used by model files so their factory keeps its own precise type. */
export function definePage<M extends PageModel>(factory: (ctx: PageContext) => M): (ctx: PageContext) => M {
  return factory;
}
