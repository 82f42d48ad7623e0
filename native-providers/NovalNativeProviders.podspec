require 'json'

package = JSON.parse(File.read(File.join(__dir__, 'package.json')))

# The providers' SDKs come from the CocoaPods trunk; `pod install` fails where it cannot reach them.
Pod::Spec.new do |s|
  s.name = 'NovalNativeProviders'
  s.version = package['version']
  s.summary = package['description']
  s.license = 'UNLICENSED'
  s.homepage = 'https://noval.app'
  s.author = 'Noval'
  s.source = { :path => '.' }
  s.source_files = 'ios/Sources/**/*.swift'
  s.ios.deployment_target = '15.0'
  s.dependency 'Capacitor'
  s.dependency 'WechatOpenSDK-XCFramework', '~> 2.0'
  s.dependency 'AlipaySDK-iOS', '~> 15.8'
  s.static_framework = true
  s.swift_version = '5.9'
end
